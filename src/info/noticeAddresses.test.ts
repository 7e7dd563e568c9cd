import { describe, expect, it } from "vitest";
import { fetchedAddressAllowed } from "./noticeAddresses";

const BASE = "https://localhost/index.html";

describe("addresses the launch notice may fetch", () => {
  it.each([
    {
      element: "IMG",
      attribute: "src",
      value: "downloaded_assets/logo.png",
      kept: "https://localhost/downloaded_assets/logo.png",
    },
    { element: "IMG", attribute: "src", value: " https://localhost/a.png ", kept: "https://localhost/a.png" },
    {
      element: "IMG",
      attribute: "src",
      value: "data:image/gif;base64,R0lGODlh",
      kept: "data:image/gif;base64,R0lGODlh",
    },
    { element: "IMG", attribute: "src", value: "https://tracker.example/p.gif?u=1", kept: null },
    { element: "IMG", attribute: "src", value: "//tracker.example/p.gif", kept: null },
    { element: "IMG", attribute: "src", value: "http://localhost/a.png", kept: null },
    { element: "IMG", attribute: "src", value: "data:text/html,<script>", kept: null },
    { element: "TABLE", attribute: "background", value: "https://tracker.example/bg.gif", kept: null },
    { element: "image", attribute: "href", value: "https://tracker.example/i.png", kept: null },
    { element: "image", attribute: "xlink:href", value: "https://tracker.example/i.png", kept: null },
    {
      element: "A",
      attribute: "href",
      value: "https://policy.example/privacy",
      kept: "https://policy.example/privacy",
    },
    { element: "P", attribute: "title", value: "https://tracker.example/", kept: "https://tracker.example/" },
  ])("$element $attribute=$value → $kept", ({ element, attribute, value, kept }) => {
    expect(fetchedAddressAllowed(element, attribute, value, BASE)).toBe(kept);
  });
});
