import { IonIcon } from "@ionic/react";
import { arrowBack } from "ionicons/icons";
import type { ReactNode } from "react";
import { useAppServices } from "../../../app_services";
import "../../components/dashboard.css";

export interface CustomAppBarProps {
  readonly title: string;
  readonly actions?: ReactNode;
  /** Without one, the arrow closes the current route. */
  readonly onBack?: () => void;
}

/** The standard bar of the screens below home: back arrow, title, actions at the right. */
export function CustomAppBar({ title, actions, onBack }: CustomAppBarProps) {
  const { navigator } = useAppServices();
  return (
    <header className="custom-app-bar">
      <button
        type="button"
        className="custom-app-bar-back"
        aria-label="Back"
        onClick={onBack ?? (() => navigator.pop())}
      >
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
      <h1 className="custom-app-bar-title">{title}</h1>
      {actions}
    </header>
  );
}
