/*
 * Draws the search form and, under it, either the list of matches or one player's profile with its
 * actions, devices, ledger and bids. What is typed goes into the state by its setters and comes
 * back through the view, so the inputs hold nothing of their own. Actions on an account pass
 * through a ConfirmButton, which takes its question and its action from the state; after one
 * succeeds the state reads the player again and the cards show the result. The role decides which
 * of the actions appear.
 */
import { Badge, Button, Card, Group, SimpleGrid, Stack, Table, Text, TextInput, Title } from "@mantine/core";
import { type LedgerRow, mayCall, type PlayerBid, type PlayerRow, type Role } from "@morvani/protocol";
import { createColumnHelper } from "@tanstack/react-table";
import { exportUrl } from "../../api/client";
import { useObservable } from "../../layout/use_state";
import { CsvLink, day, Failure, Pager, points, ScreenTitle, when } from "../../ui/bits";
import { ConfirmButton } from "../../ui/confirm";
import { DataTable } from "../../ui/data_table";
import type { PlayersState } from "./players_state";

const ledgerColumn = createColumnHelper<LedgerRow>();
/**
 * Defined outside the component, so the same array serves each render. Sorting is off throughout
 * because the table holds one page of the ledger at a time: sorting would reorder those rows alone
 * and look like an order of the whole. A row without a note of its own shows its transfer note,
 * and one without an operator shows a dash.
 */
const ledgerColumns = [
  ledgerColumn.accessor("created_at", { header: "When", cell: (c) => when(c.getValue()), enableSorting: false }),
  ledgerColumn.accessor("kind", { header: "Kind", enableSorting: false }),
  ledgerColumn.accessor((r) => r.note || r.transfer_note, { id: "note", header: "Note", enableSorting: false }),
  ledgerColumn.accessor((r) => r.operator || "—", { id: "operator", header: "By", enableSorting: false }),
  ledgerColumn.accessor("amount", {
    header: "Amount",
    // Adds a plus to amounts above zero and picks the colour by sign: 200 shows as +200 in teal,
    // -50 is red with no plus added, and 0 is teal without one.
    cell: (c) => (
      <Text fz="sm" c={c.getValue() < 0 ? "red.9" : "teal.9"} fw={600}>
        {c.getValue() > 0 ? "+" : ""}
        {points(c.getValue())}
      </Text>
    ),
    meta: { numeric: true },
    enableSorting: false,
  }),
  ledgerColumn.accessor("balance_after", {
    header: "Balance",
    // The balance the row itself records after its movement, not a running sum made here, so it is
    // right on any page.
    cell: (c) => points(c.getValue()),
    meta: { numeric: true },
    enableSorting: false,
  }),
];

const bidColumn = createColumnHelper<PlayerBid>();
/**
 * Unsorted for the same reason as the ledger: only one page is held. The session is added to the
 * game type only when there is one. The two digit fields are joined after dropping empty ones, so
 * "1" and "2" show as "1 – 2", while "12" with an empty second field shows as "12" without a stray
 * dash.
 */
const bidColumns = [
  bidColumn.accessor("bid_date", { header: "Date", cell: (c) => day(c.getValue()), enableSorting: false }),
  bidColumn.accessor("game_name", { header: "Game", enableSorting: false }),
  bidColumn.accessor((b) => `${b.game_type}${b.session ? ` · ${b.session}` : ""}`, {
    id: "type",
    header: "Type",
    enableSorting: false,
  }),
  bidColumn.accessor((b) => [b.digits, b.closedigits].filter((d) => d !== "").join(" – "), {
    id: "digits",
    header: "Digits",
    enableSorting: false,
  }),
  bidColumn.accessor("points", {
    header: "Points",
    cell: (c) => points(c.getValue()),
    meta: { numeric: true },
    enableSorting: false,
  }),
  bidColumn.accessor("status", { header: "Status", enableSorting: false }),
  bidColumn.accessor("win_amount", {
    header: "Won",
    cell: (c) => points(c.getValue()),
    meta: { numeric: true },
    enableSorting: false,
  }),
];

/**
 * The pagers get their ends from the state. A trail of one step or fewer is the newest page, so
 * there is nothing newer. The end test uses a loose comparison with null, which also holds for
 * undefined: until the wallet or bids have arrived, the older button counts as being at the end
 * too, and the tables draw an empty list.
 */
export function PlayersView({ state, role }: { state: PlayersState; role: Role }) {
  // Fields and tables are drawn from this view, while canAdjust and the question texts are asked
  // of the state object, which works them out from the same values.
  const view = useObservable(state);
  const player = view.player;
  // Kept in the state while a profile is open, but drawn only when no player is. Closing the
  // profile therefore brings the list back without another search. Before the first search it is
  // null and no table appears; an empty array draws the table with "No player matches."
  const found = view.found;
  // One permission stands for the whole group of controls: whoever may call users.block also sees
  // the PIN card and the device logout. A control whose call is granted to other roles needs a
  // test of its own. Credit and debit are not behind this flag and show for each role that reaches
  // the screen. It only hides controls, and is no substitute for the service's own check of a
  // call.
  const admin = mayCall(role, "users.block");
  // The confirmation questions are passed as functions, so they can be worded from the amount,
  // note and player held when asked. Block and Unblock share blockQuestion, which chooses its
  // words by the same blocked flag that chooses the button. A device with an empty id is shown as
  // "(web)", the name the state uses in its question and notice. The CSV links carry the player's
  // id but no page or limit, unlike the page reads, which send both.
  return (
    <Stack>
      <ScreenTitle busy={view.busy}>Players</ScreenTitle>
      <form
        onSubmit={(event) => {
          // Keeps the browser from submitting the form and loading the page anew, which would lose
          // the state.
          event.preventDefault();
          // The button is disabled for a blank query, and search checks that again, so a submit
          // from the keyboard with nothing typed sends no call.
          void state.search();
        }}
      >
        <Group align="flex-end">
          <TextInput
            label="Mobile or name"
            value={view.query}
            onChange={(event) => state.setQuery(event.currentTarget.value)}
            w={320}
          />
          <Button type="submit" disabled={view.query.trim() === ""}>
            Search
          </Button>
        </Group>
      </form>
      <Failure error={view.error} />
      {found && !player && (
        <DataTable<PlayerRow>
          label="Players found"
          data={found}
          empty="No player matches."
          rowKey={(p) => String(p.id)}
          columns={[
            {
              accessorKey: "name",
              header: "Name",
              // The name is the way into the profile, so a player without one gets "(no name)"; an
              // empty label would leave hardly anything to click. Opening by id leaves the matches
              // untouched behind the profile.
              cell: ({ row }) => (
                <Button variant="subtle" size="compact-sm" onClick={() => void state.show(row.original.id)}>
                  {row.original.name || "(no name)"}
                </Button>
              ),
            },
            { accessorKey: "mobile", header: "Mobile" },
            { accessorKey: "email", header: "E-mail" },
            {
              accessorKey: "balance",
              header: "Balance",
              cell: ({ row }) => points(row.original.balance),
              meta: { numeric: true },
            },
            {
              id: "blocked",
              header: "Account",
              // Only a blocked account gets a badge, so it stands out among rows that say "active"
              // in plain text.
              cell: ({ row }) => (row.original.blocked ? <Badge color="red">blocked</Badge> : "active"),
            },
            { accessorKey: "created_at", header: "Since", cell: ({ row }) => when(row.original.created_at) },
          ]}
        />
      )}
      {player && (
        <Stack>
          <SimpleGrid cols={{ base: 1, md: 2, xl: 3 }}>
            <Card withBorder padding="md" radius="md" component="section" aria-label="Profile">
              <Group justify="space-between" mb="xs">
                <Title order={2} fz={20}>
                  {player.name || "(no name)"}
                </Title>
                {player.blocked ? <Badge color="red">blocked</Badge> : <Badge color="teal">active</Badge>}
              </Group>
              <Text fz="sm">Mobile {player.mobile}</Text>
              <Text fz="sm">E-mail {player.email || "—"}</Text>
              <Text fz="sm">
                Player #{player.id} · since {when(player.created_at)}
              </Text>
              <Group mt="sm" gap="lg">
                <div>
                  <Text fz="xs" c="dimmed">
                    Balance
                  </Text>
                  <Text fw={700} fz="lg" aria-label="Balance">
                    {points(player.balance)}
                  </Text>
                </div>
                <div>
                  <Text fz="xs" c="dimmed">
                    Held for withdrawals
                  </Text>
                  <Text fw={700} fz="lg">
                    {points(player.hold)}
                  </Text>
                </div>
              </Group>
              <Group mt="md" gap="xs">
                {admin &&
                  (player.blocked ? (
                    <ConfirmButton
                      size="xs"
                      color="teal"
                      question={() => state.blockQuestion()}
                      onConfirm={() => state.unblock()}
                    >
                      Unblock
                    </ConfirmButton>
                  ) : (
                    <ConfirmButton
                      size="xs"
                      color="red"
                      question={() => state.blockQuestion()}
                      onConfirm={() => state.block()}
                    >
                      Block
                    </ConfirmButton>
                  ))}
                <Button size="xs" variant="default" onClick={() => state.close()}>
                  Back to the search
                </Button>
              </Group>
            </Card>
            <Card withBorder padding="md" radius="md">
              <Title order={3} fz={16} mb="xs">
                Credit or debit
              </Title>
              <Stack gap="xs">
                <Group grow>
                  <TextInput
                    label="Amount (points)"
                    inputMode="numeric"
                    value={view.amount}
                    onChange={(event) => state.setAmount(event.currentTarget.value)}
                  />
                  <TextInput
                    label="Note"
                    value={view.note}
                    onChange={(event) => state.setNote(event.currentTarget.value)}
                  />
                </Group>
                <Group gap="xs">
                  <ConfirmButton
                    size="xs"
                    color="teal"
                    disabled={!state.canAdjust}
                    question={() => state.adjustQuestion("credit")}
                    onConfirm={() => state.adjust("credit")}
                  >
                    Credit
                  </ConfirmButton>
                  <ConfirmButton
                    size="xs"
                    color="red"
                    disabled={!state.canAdjust}
                    question={() => state.adjustQuestion("debit")}
                    onConfirm={() => state.adjust("debit")}
                  >
                    Debit
                  </ConfirmButton>
                </Group>
              </Stack>
            </Card>
            {admin && (
              <Card withBorder padding="md" radius="md">
                <Title order={3} fz={16} mb="xs">
                  Security PIN
                </Title>
                <Group align="flex-end" gap="xs">
                  <TextInput
                    label="New PIN (4 digits)"
                    inputMode="numeric"
                    value={view.pin}
                    onChange={(event) => state.setPin(event.currentTarget.value)}
                    w={160}
                  />
                  <ConfirmButton
                    size="sm"
                    variant="light"
                    disabled={view.pin === ""}
                    question={() => state.pinQuestion()}
                    onConfirm={() => state.resetPin()}
                  >
                    Reset PIN
                  </ConfirmButton>
                </Group>
              </Card>
            )}
            <Card withBorder padding="md" radius="md">
              <Title order={3} fz={16} mb="xs">
                Devices
              </Title>
              <Table fz="sm" aria-label="Devices">
                <Table.Thead>
                  <Table.Tr>
                    <Table.Th>Device</Table.Th>
                    <Table.Th>Last login</Table.Th>
                    <Table.Th>State</Table.Th>
                    {admin && <Table.Th />}
                  </Table.Tr>
                </Table.Thead>
                <Table.Tbody>
                  {player.devices.map((device) => (
                    <Table.Tr key={device.device_id}>
                      <Table.Td style={{ wordBreak: "break-all" }}>{device.device_id || "(web)"}</Table.Td>
                      <Table.Td>{when(device.last_login_at)}</Table.Td>
                      <Table.Td>{device.logout_status === "1" ? "logged out" : "logged in"}</Table.Td>
                      {admin && (
                        <Table.Td>
                          <ConfirmButton
                            size="compact-xs"
                            variant="light"
                            disabled={device.logout_status === "1"}
                            question={() => state.logoutQuestion(device.device_id)}
                            onConfirm={() => state.logoutDevice(device.device_id)}
                          >
                            Log out
                          </ConfirmButton>
                        </Table.Td>
                      )}
                    </Table.Tr>
                  ))}
                  {player.devices.length === 0 && (
                    <Table.Tr>
                      <Table.Td colSpan={4}>No devices.</Table.Td>
                    </Table.Tr>
                  )}
                </Table.Tbody>
              </Table>
            </Card>
          </SimpleGrid>
          <Card withBorder padding="md" radius="md">
            <Group justify="space-between" mb="xs">
              <Group gap="sm">
                <Title order={3} fz={16}>
                  Wallet ledger
                </Title>
                <CsvLink href={exportUrl("wallet.show", { user_id: player.id })} label="ledger" />
              </Group>
              <Pager
                label="ledger rows"
                atStart={view.ledgerPages.length <= 1}
                atEnd={view.wallet?.next_before == null}
                newer={() => void state.newerLedger()}
                older={() => void state.olderLedger()}
              />
            </Group>
            <DataTable
              label="Wallet ledger"
              data={view.wallet?.ledger ?? []}
              columns={ledgerColumns}
              empty="No ledger rows."
            />
          </Card>
          <Card withBorder padding="md" radius="md">
            <Group justify="space-between" mb="xs">
              <Group gap="sm">
                <Title order={3} fz={16}>
                  Bids
                </Title>
                <CsvLink href={exportUrl("players.bids", { id: player.id })} label="bids" />
              </Group>
              <Pager
                label="bids"
                atStart={view.bidPages.length <= 1}
                atEnd={view.bids?.next_before == null}
                newer={() => void state.newerBids()}
                older={() => void state.olderBids()}
              />
            </Group>
            <DataTable label="Bids" data={view.bids?.bids ?? []} columns={bidColumns} empty="No bids." />
          </Card>
        </Stack>
      )}
    </Stack>
  );
}
