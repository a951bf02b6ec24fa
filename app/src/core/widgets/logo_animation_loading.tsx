import { useEffect, useState } from 'react';
import { overlayStore } from './overlay_store';
import './kit.css';

export const loadingText = 'جاري التحميل ...';

/** Types the text one character every 50 ms, waits a second with it complete, and starts again. */
function useTypedText(text: string, stepMs = 50, pauseMs = 1000): string {
  const characters = Array.from(text);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    const wait = shown >= characters.length ? pauseMs : stepMs;
    const timer = setTimeout(() => setShown((count) => (count >= characters.length ? 0 : count + 1)), wait);
    return () => clearTimeout(timer);
  }, [shown, characters.length, stepMs, pauseMs]);
  return characters.slice(0, shown).join('');
}

/**
 * The loading view of a running operation, as the content of a modal over a blurred backdrop: the logo
 * bobbing up and down and "جاري التحميل ..." typed beneath it. Every animation stops with the view.
 */
export function LogoAnimationLoading() {
  const typed = useTypedText(loadingText);
  return (
    <div
      className="kit-loading"
      role="alertdialog"
      aria-modal="true"
      aria-label={loadingText}
      aria-busy="true"
    >
      <div className="kit-loading__column">
        <img className="kit-loading__logo" src="/assets/images/splash.png" alt="" width={120} height={120} />
        <p className="kit-loading__text" aria-hidden="true">
          {/* The full text keeps its width, so the line does not shift while it is typed. */}
          <span className="kit-loading__typed">{typed}</span>
          <span className="kit-loading__ghost">{loadingText}</span>
        </p>
      </div>
    </div>
  );
}

/** Shows the loading view over everything; showing it again while shown changes nothing. */
export function showLoadingDialog(_context?: unknown): void {
  overlayStore.setLoading(true);
}

/** Takes the loading view away, if it is shown. */
export function hideLoadingDialog(_context?: unknown): void {
  overlayStore.setLoading(false);
}
