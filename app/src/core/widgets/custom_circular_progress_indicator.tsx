import './kit.css';

/**
 * A centred teal progress ring in the platform's own (Material) style. Drawn by the kit rather than by
 * `ion-spinner`, since it shows before Ionic has been fetched (a screen loading, the sign-in).
 */
export function CustomCircularProgressIndicator({ label = 'جاري التحميل' }: { label?: string }) {
  return (
    <div className="kit-progress" role="progressbar" aria-label={label}>
      <span className="kit-progress__spinner">
        <svg viewBox="24 24 48 48" aria-hidden="true">
          <circle cx="48" cy="48" r="20" />
        </svg>
      </span>
    </div>
  );
}
