import type { HistoryArgs } from "../../../config/routes/destinations";
import type { ScreenProps } from "../../navigation/screen";
import { CustomAppBar } from "../home/components/custom_app_bar";

/** The bid and win history of one family of games. */
export default function HistoryScreen({ args, screen }: ScreenProps<HistoryArgs>) {
  return (
    <div className="ion-page">
      <CustomAppBar title={args.family} onBack={() => screen.pop()} />
    </div>
  );
}
