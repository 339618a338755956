// A day picked the way every date reads in the console ("20 Dec 2026"), holding the service's
// "2026-12-20" as its value; the browser's own date box would write it in the computer's locale.

import { DateInput } from "@mantine/dates";

export function DateField({
  label,
  value,
  onChange,
  w = 170,
}: {
  label: string;
  value: string;
  onChange(value: string): void;
  w?: number | string;
}) {
  return (
    <DateInput
      label={label}
      value={value === "" ? null : value}
      onChange={(next) => onChange(next ?? "")}
      valueFormat="D MMM YYYY"
      placeholder="any day"
      w={w}
      clearable={false}
      popoverProps={{ withinPortal: true }}
    />
  );
}
