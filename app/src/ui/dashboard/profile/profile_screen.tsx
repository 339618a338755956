/*
 * Draws the player's profile with two bottom sheets, one for name and e-mail and one for the
 * password. ProfileScreenState owns the data, the submissions and the choice of the open sheet;
 * the components here pass typed text and taps to it and draw what it holds. Only the record of
 * which fields have been typed in lives in the sheets themselves. Field rules affect the display
 * alone, since the state makes its own checks on "Submit".
 */
import { IonIcon, IonSpinner } from "@ionic/react";
import { chevronForward, lockClosedOutline, mailOutline, personOutline } from "ionicons/icons";
import { type ReactNode, useState } from "react";
import { DiagonalBackdrop } from "../../../config/themes/src/diagonal_path_clipper_1";
import type { FieldValidator } from "../../../utils/validation_util";
import { newClient, useAppServices } from "../../app_services";
import { RoundedButton } from "../../auth/components/rounded_button";
import { RoundedTextField } from "../../auth/components/rounded_text_field";
import type { ScreenProps } from "../../navigation/screen";
import { CustomAppBar } from "../home/components/custom_app_bar";
import { profileEmailField, profileNameField, profilePasswordField } from "./profile_fields";
import { ProfileScreenState } from "./profile_state";
import "../components/info_screens.css";
import "./profile.css";
import { useStarted } from "../../use_started";

/** A full-width gold bar: the label in white bold at the left, a forward arrow at the right. */
export function ProfileRow({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="profile-row" onClick={onTap}>
      <b>{label}</b>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A modal sheet from the bottom edge; it scrolls when the keyboard leaves it too little room. */
function BottomSheet({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  // The scrim is a real button named "Close", so the sheet can be dismissed by keyboard as well as
  // by tap. The title serves both as the heading and as the dialog's accessible name.
  return (
    <div className="profile-sheet-layer">
      <button type="button" className="profile-sheet-scrim" aria-label="Close" onClick={onClose} />
      <section className="profile-sheet" role="dialog" aria-modal="true" aria-label={title}>
        <h2>{title}</h2>
        <hr />
        {children}
      </section>
    </div>
  );
}

/** A field's rules show once the player has typed in it. */
function useTouched(): [(name: string, rule: FieldValidator) => FieldValidator, (name: string) => void] {
  // Held by the sheet component, which is mounted only while its sheet is open, so a reopened
  // sheet starts with no field marked.
  const [touched, setTouched] = useState<ReadonlySet<string>>(new Set());
  // Until a field is touched it gets a rule that answers null, meaning no error, so an empty field
  // is not marked wrong before the player has typed.
  const rule = (name: string, validator: FieldValidator): FieldValidator =>
    touched.has(name) ? validator : () => null;
  const touch = (name: string) => {
    // A new Set is needed because React skips the redraw when it is given the same object. The
    // check before it avoids a needless update on each further keystroke.
    if (!touched.has(name)) setTouched(new Set([...touched, name]));
  };
  return [rule, touch];
}

/**
 * openEditSheet copies the stored profile into the state before showing this sheet, so the initial
 * values are the saved ones. The setters do not notify; "Submit" reads whatever the state holds by
 * then.
 */
function EditSheet({ state }: { state: ProfileScreenState }) {
  const [rule, touch] = useTouched();
  return (
    <BottomSheet title="Edit Profile" onClose={() => state.closeSheet()}>
      <RoundedTextField
        hint="Username"
        prefixIcon={personOutline}
        capitalisation="sentences"
        initialValue={state.userName}
        validator={rule("name", profileNameField)}
        onChanged={(value) => {
          touch("name");
          state.setUserName(value);
        }}
      />
      <RoundedTextField
        hint="Email"
        prefixIcon={mailOutline}
        keyboard="email"
        initialValue={state.email}
        validator={rule("email", profileEmailField)}
        onChanged={(value) => {
          touch("email");
          state.setEmail(value);
        }}
      />
      <RoundedButton label="Submit" onPressed={() => void state.updateUserProfile()} />
    </BottomSheet>
  );
}

/**
 * openPasswordSheet empties the three values before this sheet is mounted, so no initial value is
 * passed.
 */
function PasswordSheet({ state }: { state: ProfileScreenState }) {
  const [rule, touch] = useTouched();
  // A plain function called during render, not a component: a component defined here would be a
  // new type on each render, and its input would be remounted and lose focus. The hint is also the
  // key for the touched fields, so the three hints must differ.
  const field = (hint: string, set: (value: string) => void) => (
    <RoundedTextField
      hint={hint}
      prefixIcon={lockClosedOutline}
      password
      validator={rule(hint, profilePasswordField)}
      onChanged={(value) => {
        touch(hint);
        set(value);
      }}
    />
  );
  return (
    <BottomSheet title="Change Password" onClose={() => state.closeSheet()}>
      {field("Old Password", (v) => state.setOldPassword(v))}
      {field("New Password", (v) => state.setNewPassword(v))}
      {field("Confirm Password", (v) => state.setConfirmPassword(v))}
      <RoundedButton label="Submit" onPressed={() => void state.updatePassword()} />
    </BottomSheet>
  );
}

export default function ProfileScreen({ screen }: ScreenProps<undefined>) {
  const services = useAppServices();
  // Built once per mount, because the constructor makes the screen's own client and the object
  // holds the text being typed; rebuilding it on a redraw would lose both.
  const [state] = useState(
    () =>
      new ProfileScreenState({ store: services.store, newClient: () => newClient(services), toasts: services.toasts }),
  );
  useStarted(state);
  // The header and rows wait for a profile entry, so the sheets cannot be opened from them
  // earlier. The state holds a single sheet value, so at most one sheet is drawn, and closing it
  // unmounts the sheet.
  return (
    <div className="ion-page dashboard-screen">
      <DiagonalBackdrop>
        <CustomAppBar title="Profile" onBack={() => screen.pop()} />
        {!state.hasProfile ? (
          <div className="info-spinner">
            <IonSpinner name="crescent" aria-label="Loading" />
          </div>
        ) : (
          <div className="info-body">
            <div className="info-card profile-header">
              <span className="profile-badge" aria-hidden="true">
                {state.initial}
              </span>
              <div className="profile-header-text">
                <b className="profile-name">{state.headerName}</b>
                <span className="profile-mobile">{state.mobile}</span>
              </div>
            </div>
            <ProfileRow label="Edit Profile" onTap={() => state.openEditSheet()} />
            <ProfileRow label="Change Password" onTap={() => state.openPasswordSheet()} />
          </div>
        )}
      </DiagonalBackdrop>
      {state.sheet === "edit" ? <EditSheet state={state} /> : null}
      {state.sheet === "password" ? <PasswordSheet state={state} /> : null}
    </div>
  );
}
