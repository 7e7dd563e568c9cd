import { lazyPart } from "../ui/lazyPart";
import type { NoticeDialogProps } from "./NoticeDialog";

/** The launch notice's dialog: most starts show none, so its code stays out of the first load. */
export const noticeDialogPart = lazyPart<NoticeDialogProps>("Launch notice", () =>
  import("./NoticeDialog").then((m) => m.NoticeDialog),
);
