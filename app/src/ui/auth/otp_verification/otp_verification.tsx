import type { ScreenProps } from "../../navigation/screen";
import type { OtpArgs } from "../purposes";

export default function Screen({ args }: ScreenProps<OtpArgs>) {
  return <div>{JSON.stringify(args)}</div>;
}
