import { TextStyles } from '../utils/styles';
import './link_text_button.css';

/** A teal text button that reads like a link inside a sentence. */
export function LinkTextButton({ text, onPressed }: { text: string; onPressed: () => void }) {
  return (
    <button type="button" className="link-text-button" style={TextStyles.textStyle14} onClick={onPressed}>
      {text}
    </button>
  );
}
