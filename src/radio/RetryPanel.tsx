import { useUniqueId } from "../ui/useUniqueId";

export interface RetryPanelProps {
  title: string;
  text: string;
  /** Absent: the panel only explains (nothing to retry). */
  onRetry?: () => void;
}

/** An alert-dialog-like card in the page: a title, a message and "Try again". */
export function RetryPanel({ title, text, onRetry }: RetryPanelProps) {
  const id = useUniqueId("retry");
  return (
    <div class="retry-panel" role="alert" aria-labelledby={`${id}-title`}>
      <div class="retry-panel__card">
        <h2 class="retry-panel__title" id={`${id}-title`}>
          {title}
        </h2>
        <p class="retry-panel__text">{text}</p>
        {onRetry ? (
          <div class="retry-panel__actions">
            <button type="button" class="text-button" onClick={onRetry}>
              Try again
            </button>
          </div>
        ) : null}
      </div>
    </div>
  );
}
