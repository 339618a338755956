/*
 * Draws the operator accounts as a table with an actions menu on each row, and one dialog that
 * serves every kind of change. Nothing here calls the service itself: a menu item hands a pending
 * change to the state through ask, and the dialog opens because pending is no longer null. Its
 * fields write back through edit, and submitting runs confirm. The dialog closes when the state
 * clears pending, so a refused change stays open with its error beside the fields.
 */
import {
  Badge,
  Button,
  Group,
  Menu,
  Modal,
  PasswordInput,
  SegmentedControl,
  Stack,
  Text,
  TextInput,
} from "@mantine/core";
import type { OperatorAccount } from "@morvani/protocol";
import type { ColumnDef } from "@tanstack/react-table";
import { useEffect } from "react";
import { useObservable } from "../../layout/use_state";
import { Failure, points, ScreenTitle, when } from "../../ui/bits";
import { DataTable } from "../../ui/data_table";
import type { ScreenViewProps } from "../screen";
import { type OperatorStatus, type OperatorsState, type Pending, statusOf } from "./operators_state";

/**
 * Being a Record over OperatorStatus, this must name a colour for each status: one added to the
 * type does not compile until it has an entry here.
 */
const STATUS_COLOR: Record<OperatorStatus, string> = {
  active: "teal",
  disabled: "red",
  "must change password": "orange",
};

/** What each pending change's dialog asks and its button says. */
function question(pending: Pending): { title: string; text: string; button: string; color: string } {
  // Name is common to all the kinds. For "add" it is only what has been typed so far, so that case
  // leaves it out of its words.
  const { name } = pending;
  // There is no default case: under strict null checks, the declared return type makes the
  // compiler object when a new kind of Pending has no case here.
  switch (pending.kind) {
    case "disable":
      return {
        title: `Disable ${name}`,
        text: `${name} is logged out everywhere at once and cannot log in until enabled again.`,
        button: "Disable",
        color: "red",
      };
    case "enable":
      return { title: `Enable ${name}`, text: `${name} may log in again.`, button: "Enable", color: "teal" };
    case "logout":
      return {
        title: `End ${name}'s sessions`,
        text: `Every console session of ${name} ends now; they can log in again.`,
        button: "End sessions",
        color: "red",
      };
    // The role carried here is the one to be given, not the one held: a cashier's row asks with
    // "admin" and reads "Make admin".
    case "role":
      return {
        title: `Make ${name} ${pending.role === "admin" ? "an admin" : "a cashier"}`,
        text:
          pending.role === "admin"
            ? `${name} gets every screen, settings and results included.`
            : `${name} keeps only the money queues and players.`,
        button: pending.role === "admin" ? "Make admin" : "Make cashier",
        color: "indigo",
      };
    // "This password" is the one typed in the field under the text, so the operator must note it
    // before confirming.
    case "reset":
      return {
        title: `Reset ${name}'s password`,
        text: `${name}'s sessions end. Give them this password; at their next login they must choose their own.`,
        button: "Reset password",
        color: "orange",
      };
    case "add":
      return {
        title: "Add an operator",
        text: "They log in with this name and password.",
        button: "Add operator",
        color: "indigo",
      };
  }
}

export default function OperatorsScreen({ state }: ScreenViewProps<OperatorsState>) {
  const view = useObservable(state);
  // Reads the list on mount, and again if another state object is passed in. An effect may not
  // return a promise, so load is started with void and not awaited.
  useEffect(() => {
    void state.load();
  }, [state]);
  // Built inside the component because the sessions and actions cells close over state, which
  // holds the session list and takes the pending change.
  const columns: ColumnDef<OperatorAccount>[] = [
    {
      accessorKey: "name",
      header: "Name",
      cell: ({ row }) => (
        <Text fw={600} fz="sm">
          {row.original.name}
        </Text>
      ),
    },
    {
      accessorKey: "role",
      header: "Role",
      cell: ({ row }) => (
        <Badge variant="outline" color={row.original.role === "admin" ? "indigo" : "teal"}>
          {row.original.role}
        </Badge>
      ),
    },
    {
      id: "status",
      header: "Status",
      cell: ({ row }) => {
        // Two fields of the row become one word here, and that word is both the badge's text and
        // the key of its colour.
        const status = statusOf(row.original);
        return (
          <Badge color={STATUS_COLOR[status]} variant="outline" style={{ overflow: "visible" }} tt="none">
            {status}
          </Badge>
        );
      },
    },
    {
      id: "login",
      header: "Last login",
      // The address line is left out when it is null or empty, so such a row shows the time alone.
      cell: ({ row }) => (
        <Stack gap={0}>
          <Text fz="sm">{when(row.original.last_login_at)}</Text>
          {row.original.last_login_address && (
            <Text fz="xs" c="dimmed">
              {row.original.last_login_address}
            </Text>
          )}
        </Stack>
      ),
    },
    {
      id: "sessions",
      header: "Sessions",
      // The count is not a field of the account: it comes from the session list read along with
      // the accounts, matched by name.
      cell: ({ row }) => points(state.sessionsOf(row.original.name).length),
      meta: { numeric: true },
    },
    {
      id: "actions",
      header: "Actions",
      // Each item only records what to ask; the service hears of it after the dialog is confirmed.
      // A null disabled_at offers Disable, any other value Enable, and the role item offers the
      // opposite role. Reset starts with an empty password for the dialog to fill, and End
      // sessions is greyed out at zero sessions.
      cell: ({ row }) => {
        const { name, role, disabled_at } = row.original;
        return (
          <Menu position="bottom-end" withinPortal>
            <Menu.Target>
              <Button size="xs" variant="default" aria-label={`Actions for ${name}`}>
                Actions ▾
              </Button>
            </Menu.Target>
            <Menu.Dropdown>
              {disabled_at === null ? (
                <Menu.Item color="red" onClick={() => state.ask({ kind: "disable", name })}>
                  Disable
                </Menu.Item>
              ) : (
                <Menu.Item onClick={() => state.ask({ kind: "enable", name })}>Enable</Menu.Item>
              )}
              <Menu.Item
                onClick={() => state.ask({ kind: "role", name, role: role === "admin" ? "cashier" : "admin" })}
              >
                {role === "admin" ? "Make cashier" : "Make admin"}
              </Menu.Item>
              <Menu.Item onClick={() => state.ask({ kind: "reset", name, password: "" })}>Reset password</Menu.Item>
              <Menu.Item
                disabled={state.sessionsOf(name).length === 0}
                onClick={() => state.ask({ kind: "logout", name })}
              >
                End sessions
              </Menu.Item>
            </Menu.Dropdown>
          </Menu>
        );
      },
    },
  ];
  const pending = view.pending;
  // Null exactly when pending is, so the title falls back to an empty string and the dialog's body
  // is not rendered once the change is done or cancelled.
  const asked = pending ? question(pending) : null;
  // Two errors are shown in two places: view.error on the page, and view.pendingError inside the
  // dialog, next to the change it refuses. The first focus goes to the name when adding and to the
  // password when resetting, so only one field carries the autofocus mark. The role picker's value
  // is mapped back to one of the two roles, anything but "admin" becoming "cashier".
  return (
    <Stack>
      <ScreenTitle
        busy={view.busy}
        actions={
          <>
            <Button size="xs" onClick={() => state.ask({ kind: "add", name: "", password: "", role: "cashier" })}>
              Add operator
            </Button>
            <Button variant="default" size="xs" onClick={() => void state.load()}>
              Reload
            </Button>
          </>
        }
      >
        Operators
      </ScreenTitle>
      <Failure error={view.error} />
      <DataTable label="Operators" data={view.rows} columns={columns} rowKey={(r) => r.name} minWidth={700} />
      <Modal opened={pending !== null} onClose={() => state.cancel()} title={asked?.title ?? ""}>
        {pending && asked && (
          <form
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and load the page anew,
              // losing the state.
              event.preventDefault();
              // Enter in a field and a click on the button both arrive here; confirm ignores a
              // second one while the first is busy.
              void state.confirm();
            }}
          >
            <Stack>
              <Text fz="sm">{asked.text}</Text>
              {pending.kind === "add" && (
                <>
                  <TextInput
                    label="Name"
                    description="2 to 40 of a-z, 0-9, dot, dash and underscore"
                    value={pending.name}
                    onChange={(e) => state.edit({ name: e.currentTarget.value })}
                    data-autofocus
                  />
                  <SegmentedControl
                    aria-label="Role"
                    value={pending.role}
                    onChange={(role) => state.edit({ role: role === "admin" ? "admin" : "cashier" })}
                    data={[
                      { value: "cashier", label: "Cashier" },
                      { value: "admin", label: "Admin" },
                    ]}
                  />
                </>
              )}
              {(pending.kind === "reset" || pending.kind === "add") && (
                <PasswordInput
                  label={pending.kind === "reset" ? "New password" : "Password"}
                  description="At least 10 characters"
                  autoComplete="new-password"
                  value={pending.password}
                  onChange={(e) => state.edit({ password: e.currentTarget.value })}
                  data-autofocus={pending.kind === "reset" ? true : undefined}
                />
              )}
              <Failure error={view.pendingError} />
              <Group justify="flex-end">
                <Button variant="default" onClick={() => state.cancel()}>
                  Cancel
                </Button>
                <Button type="submit" color={asked.color} loading={view.busy}>
                  {asked.button}
                </Button>
              </Group>
            </Stack>
          </form>
        )}
      </Modal>
    </Stack>
  );
}
