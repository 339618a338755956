// A close half before its open result: what each of the 100 jodis would pay, as a grid of open digit by
// close digit, and what each sangam held would pay.

import { Grid, Table, Text } from "@mantine/core";
import type { Exposure } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { points } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import { Panel } from "./panel";

/**
 * Takes the element type from the protocol's exposure, so the columns follow its sangams without a
 * second declaration.
 */
type Sangam = Exposure["sangams"][number];

const sangam = createColumnHelper<Sangam>();
/**
 * The first two columns compute their value from several fields, so each names its own id; there
 * is no single key to take one from. An empty session leaves the game type alone, without a
 * trailing space.
 */
const sangamColumns = [
  sangam.accessor((s) => (s.session === "" ? s.game_type : `${s.game_type} ${s.session}`), {
    id: "type",
    header: "Type",
  }),
  sangam.accessor((s) => `${s.digits} – ${s.closedigits}`, { id: "digits", header: "Digits" }),
  sangam.accessor("payout", { header: "Payout", cell: (c) => points(c.getValue()), meta: { numeric: true } }),
];

/**
 * Strings rather than numbers, because the grid joins two of them into a jodi: "0" and "7" give
 * "07", where numbers would add up to 7.
 */
const DIGITS = Array.from({ length: 10 }, (_, i) => String(i));

export function BeforeOpen({ exposure }: { exposure: Exposure }) {
  // Indexed once per render, so that each of the 100 cells is a lookup rather than a search
  // through the list. Should a value occur twice, the later entry wins.
  const payoutOf = new Map(exposure.jodis.map((j) => [j.value, j.payout]));
  return (
    <Grid>
      <Grid.Col span={{ base: 12, md: 7 }}>
        <Panel title="Jodis: payout by open and close digit">
          <Table.ScrollContainer minWidth={480}>
            <Table withTableBorder withColumnBorders fz="sm" verticalSpacing={4} aria-label="Jodi payouts">
              <Table.Thead>
                <Table.Tr>
                  <Table.Th>Open ↓ close →</Table.Th>
                  {DIGITS.map((d) => (
                    <Table.Th key={d} style={{ textAlign: "right" }}>
                      {d}
                    </Table.Th>
                  ))}
                </Table.Tr>
              </Table.Thead>
              <Table.Tbody>
                {DIGITS.map((open) => (
                  <Table.Tr key={open}>
                    <Table.Th scope="row">{open}</Table.Th>
                    {DIGITS.map((close) => {
                      // The open digit comes first: row 3, column 8 looks up "38", not "83". A
                      // jodi the service does not list counts as 0.
                      const payout = payoutOf.get(open + close) ?? 0;
                      // A zero payout is drawn as a dimmed dash, so the bold figures are the jodis
                      // that cost something. An unlisted jodi and one listed at 0 look the same.
                      return (
                        <Table.Td
                          key={close}
                          aria-label={`Jodi ${open}${close}`}
                          style={{ textAlign: "right", whiteSpace: "nowrap" }}
                        >
                          <Text span fz="sm" c={payout === 0 ? "dimmed" : undefined} fw={payout === 0 ? 400 : 700}>
                            {payout === 0 ? "–" : points(payout)}
                          </Text>
                        </Table.Td>
                      );
                    })}
                  </Table.Tr>
                ))}
              </Table.Tbody>
            </Table>
          </Table.ScrollContainer>
        </Panel>
      </Grid.Col>
      <Grid.Col span={{ base: 12, md: 5 }}>
        <Panel title="Sangams held">
          <DataTable
            label="Sangams held"
            data={exposure.sangams}
            columns={sangamColumns}
            empty="No sangams held."
            minWidth={320}
          />
        </Panel>
      </Grid.Col>
    </Grid>
  );
}
