/*
 * Shows the PIN route's arguments as plain JSON text.
 */
import type { ScreenProps } from "../../navigation/screen";
import type { PinArgs } from "../purposes";

export default function Screen({ args }: ScreenProps<PinArgs>) {
  return <div>{JSON.stringify(args)}</div>;
}
