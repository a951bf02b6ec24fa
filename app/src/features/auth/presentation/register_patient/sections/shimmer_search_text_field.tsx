import './sections.css';

/** Stands where a list will be while it loads. */
export function ShimmerSearchTextField() {
  return <div className="register-shimmer" role="progressbar" aria-label="جار التحميل" />;
}
