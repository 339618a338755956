/*
 * Prints the route's arguments as JSON text, with no form.
 */
import type { ScreenProps } from "../../navigation/screen";
import type { ResetArgs } from "../purposes";

export default function Screen({ args }: ScreenProps<ResetArgs>) {
  return <div>{JSON.stringify(args)}</div>;
}
