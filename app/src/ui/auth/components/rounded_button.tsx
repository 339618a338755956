import { Gradients } from "../../../constants/constants";
import "./rounded.css";

/** The app's wide button: 45 high, the action gradient, never disabled. */
export function RoundedButton({ label, onPressed }: { label: string; onPressed: () => void }) {
  return (
    <button
      type="button"
      className="rounded-button"
      data-enter-main
      style={{ background: Gradients.actionGradient }}
      onClick={onPressed}
    >
      {label}
    </button>
  );
}
