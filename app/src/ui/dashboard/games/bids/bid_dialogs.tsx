/*
 * The two dialogs around a submission, one before it and one after it was accepted. Neither keeps
 * state: the bid screen's state decides which is open, and each button calls back into it.
 */
import gavelPicture from "../../assets/gavel.svg";
import warningPicture from "../../assets/warning.svg";
import { AppDialog } from "../../components/app_dialog";
import { BidMessages } from "./bid_messages";

/** "Place Bid" asks first; "Submit" is held while a submission is in flight. */
export function BidConfirmation(props: {
  open: boolean;
  /**
   * True from the send until it is answered or fails. It disables Submit; the engine's own guard
   * also turns a second call away with null.
   */
  submitting: boolean;
  onCancel: () => void;
  onSubmit: () => void;
}) {
  return (
    <AppDialog open={props.open} label={BidMessages.confirmSubmit} role="alertdialog">
      <img src={warningPicture} alt="" />
      <p className="bid-dialog-text">{BidMessages.confirmSubmit}</p>
      <div className="app-dialog-actions">
        <button type="button" className="secondary" onClick={props.onCancel}>
          Cancel
        </button>
        <button type="button" disabled={props.submitting} aria-busy={props.submitting} onClick={props.onSubmit}>
          Submit
        </button>
      </div>
    </AppDialog>
  );
}

/**
 * By the time this opens the engine has emptied the list, so "Play Again" has nothing to reset and
 * just closes the dialog.
 */
export function BidSuccessDialog({ open, onPlayAgain }: { open: boolean; onPlayAgain: () => void }) {
  return (
    <AppDialog open={open} label={BidMessages.submitted}>
      <img src={gavelPicture} alt="" />
      <p className="bid-dialog-text bid-success-text">{BidMessages.submitted}</p>
      <div className="app-dialog-actions">
        <button type="button" onClick={onPlayAgain}>
          Play Again
        </button>
      </div>
    </AppDialog>
  );
}
