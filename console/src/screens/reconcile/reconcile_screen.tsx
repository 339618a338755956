/*
 * Draws the reconciliation of a bank statement against reported deposits, from naming the bank to
 * approving the matches. What shows follows the state: a preview opens the column choice, a result
 * opens the verdict sections and the claims without a line, and an approval puts a count where the
 * approve button was. Input goes back through the state's methods. Reading a new file clears
 * preview, result and approval, so the lower parts close until they are filled again.
 */
import {
  Alert,
  Autocomplete,
  Badge,
  Button,
  FileInput,
  Group,
  Paper,
  Select,
  SimpleGrid,
  Stack,
  Table,
  Text,
  Title,
} from "@mantine/core";
import type { QueueDeposit, ReconciledLine } from "@morvani/protocol";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { spacedMobile } from "../../state/format";
import { Failure, points, ScreenTitle, when } from "../../ui/bits";
import type { ScreenViewProps } from "../screen";
import { COLUMNS, type ReconcileState, rupees, VERDICTS } from "./reconcile_state";

/**
 * Without a deposit there is no player to open, so a dash takes its place. The click passes
 * `user_id`, not the deposit's own id, because the players screen is opened by player.
 */
function Claim({ deposit, open }: { deposit: QueueDeposit | null; open(userId: number): void }) {
  if (!deposit) return <Text fz="sm">—</Text>;
  return (
    <Button variant="subtle" size="compact-sm" onClick={() => open(deposit.user_id)}>
      #{deposit.id} · {deposit.player_name} ({spacedMobile(deposit.player_mobile)}) · {points(deposit.amount)}
    </Button>
  );
}

/**
 * Expects lines already filtered to one verdict. Amounts are held in paise and `rupees` divides by
 * 100, so 120000 reads 1,200.00; the day 2024-03-05 is split on its dashes and reversed to
 * 05/03/2024. A `seen_before` line names the earlier statement instead of a claim. Rows are keyed
 * by line number, which must therefore be unique within the list.
 */
function Lines({
  title,
  lines,
  open,
  action,
}: {
  title: string;
  lines: ReconciledLine[];
  open(userId: number): void;
  action?: React.ReactNode;
}) {
  return (
    <Paper withBorder p="sm" component="section" aria-label={title}>
      <Group justify="space-between" mb="xs">
        <Title order={2} fz={18}>
          {title} <Badge variant="light">{lines.length}</Badge>
        </Title>
        {action}
      </Group>
      {lines.length === 0 ? (
        <Text fz="sm" c="dimmed">
          None.
        </Text>
      ) : (
        <Table.ScrollContainer minWidth={560}>
          <Table fz="sm" striped>
            <Table.Thead>
              <Table.Tr>
                <Table.Th>Line</Table.Th>
                <Table.Th>Day</Table.Th>
                <Table.Th>UTR</Table.Th>
                <Table.Th style={{ textAlign: "right" }}>Credited ₹</Table.Th>
                <Table.Th>Claim</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {lines.map((line) => (
                <Table.Tr key={line.line}>
                  <Table.Td>{line.line}</Table.Td>
                  <Table.Td>{line.day.split("-").reverse().join("/")}</Table.Td>
                  <Table.Td ff="monospace">{line.utr}</Table.Td>
                  <Table.Td style={{ textAlign: "right" }}>{rupees(line.paise)}</Table.Td>
                  <Table.Td>
                    {line.verdict === "seen_before" ? (
                      <Text fz="sm">statement #{line.earlier_upload}</Text>
                    ) : (
                      <Claim deposit={line.deposit} open={open} />
                    )}
                  </Table.Td>
                </Table.Tr>
              ))}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      )}
    </Paper>
  );
}

/**
 * Has to be the default export, since `lazy` in the screen's definition takes the module's default
 * as the component.
 */
export default function ReconcileScreen({ state, go }: ScreenViewProps<ReconcileState>) {
  // `linesOf` and `canMatch` are read from the state object during render, so they depend on this
  // subscription to be worked out again after an update.
  const view = useObservable(state);
  useEffect(() => {
    // Fetches the column mappings remembered per bank. They fill the bank suggestions, and
    // `setBank` and `readFile` look for a mapping among them before falling back to a guess.
    void state.load();
  }, [state]);
  // The player parameter is passed as text, so the numeric id is converted: 42 goes as "42".
  const open = (userId: number) => go.open("players", { player: String(userId) });
  // Blank header cells are dropped, because an empty name is what `setColumn` stores for a cleared
  // choice: "Date", "", "UTR" offers "Date" and "UTR". Without a preview the list is empty.
  const columns = view.preview?.columns.filter((c) => c !== "") ?? [];
  const result = view.result;
  const matched = state.linesOf("matched");
  // With five matched lines and two deposits at status "0", the heading says 5 and the button
  // offers 2. The count serves the button's label and visibility; `approveMatched` sends just the
  // upload's id. Approving does not refresh `result`, so this number stays as it was, and the
  // button must also test `view.approval` to disappear afterwards.
  const waiting = matched.filter((l) => l.deposit?.fund_status === "0").length;
  return (
    <Stack>
      <ScreenTitle busy={view.busy}>Reconcile with the bank</ScreenTitle>
      <SimpleGrid cols={{ base: 1, sm: 2 }} spacing="sm">
        <Autocomplete
          label="Bank"
          placeholder="e.g. HDFC current account"
          data={Object.keys(view.banks)}
          value={view.bank}
          onChange={(bank) => state.setBank(bank)}
        />
        <FileInput
          label="Statement (CSV, as the bank exports it)"
          accept=".csv,text/csv"
          onChange={(file) => {
            // A null file is ignored and the earlier one stays. The text is decoded in the
            // browser, then `readFile` clears the former preview and result before asking for the
            // new columns.
            if (file) void file.text().then((text) => state.readFile(file.name, text));
          }}
        />
      </SimpleGrid>
      <Failure error={view.error} />
      {view.preview && (
        <Paper withBorder p="sm" component="section" aria-label="Columns">
          <Text fz="sm" mb="xs">
            {points(view.preview.rows)} rows under the column names on line {view.preview.header_line}. Say which column
            holds what; it is remembered for this bank.
          </Text>
          <SimpleGrid cols={{ base: 2, sm: 4 }} spacing="sm">
            {COLUMNS.map((column) => (
              <Select
                key={column.key}
                label={column.label}
                data={columns}
                value={view.mapping[column.key] ?? null}
                onChange={(name) => state.setColumn(column.key, name ?? "")}
                clearable={column.optional}
                allowDeselect={column.optional ?? false}
              />
            ))}
          </SimpleGrid>
          <Group mt="sm">
            <Button onClick={() => void state.match()} disabled={!state.canMatch} loading={view.busy}>
              Match with deposits
            </Button>
          </Group>
        </Paper>
      )}
      {result && (
        <>
          {view.approval && view.approval.refused.length > 0 && (
            <Alert color="orange" variant="light" title="Left for the queue">
              {view.approval.refused.map((r) => (
                <Text key={r.deposit_id} fz="sm">
                  {r.reason}
                </Text>
              ))}
            </Alert>
          )}
          {VERDICTS.filter(({ verdict, always }) => always || state.linesOf(verdict).length > 0).map(
            ({ verdict, title }) => (
              <Lines
                key={verdict}
                title={title}
                lines={state.linesOf(verdict)}
                open={open}
                action={
                  verdict === "matched" && waiting > 0 && !view.approval ? (
                    <Button color="teal" size="sm" onClick={() => void state.approveMatched()}>
                      Approve all {waiting} matched
                    </Button>
                  ) : verdict === "matched" && view.approval ? (
                    <Badge color="teal">{view.approval.approved.length} approved</Badge>
                  ) : undefined
                }
              />
            ),
          )}
          <Paper withBorder p="sm" component="section" aria-label="Claimed, not on the statement">
            <Title order={2} fz={18} mb="xs">
              Claimed, not on the statement <Badge variant="light">{result.claims_without_line.length}</Badge>
            </Title>
            {result.claims_without_line.length === 0 ? (
              <Text fz="sm" c="dimmed">
                None.
              </Text>
            ) : (
              <Stack gap={4}>
                {result.claims_without_line.map((d) => (
                  <Group key={d.id} gap="sm">
                    <Claim deposit={d} open={open} />
                    <Text fz="sm" ff="monospace">
                      UTR {d.txn_id}
                    </Text>
                    <Text fz="sm" c="dimmed">
                      {when(d.created_at)}
                    </Text>
                  </Group>
                ))}
              </Stack>
            )}
          </Paper>
        </>
      )}
    </Stack>
  );
}
