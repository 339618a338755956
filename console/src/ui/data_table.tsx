// Dense tables: TanStack Table for sorting, Mantine's table for the look. Headers are buttons, so sorting
// works from the keyboard and says its direction to screen readers.

import { Table, Text, UnstyledButton } from "@mantine/core";
import {
  type ColumnDef,
  flexRender,
  getCoreRowModel,
  getSortedRowModel,
  type SortingState,
  useReactTable,
} from "@tanstack/react-table";
import { useState } from "react";

/**
 * What a screen passes to `DataTable`; a column is right-aligned when its definition carries
 * `meta: { numeric: true }`.
 */
export interface DataTableProps<T> {
  data: T[];
  // biome-ignore lint/suspicious/noExplicitAny: TanStack's column value type differs per column
  columns: ColumnDef<T, any>[];
  /**
   * The table's accessible name, set as `aria-label` and not drawn on screen.
   */
  label: string;
  /**
   * Shown in one row across the columns when `data` is empty; "Nothing to show." when not given.
   */
  empty?: string;
  /**
   * Must be unique per row, as it becomes the React key. Without it the row's index in `data` is
   * the id.
   */
  rowKey?: (row: T) => string;
  /**
   * Read on the first render only, since it seeds `useState`; changing it later does not re-sort a
   * mounted table.
   */
  initialSort?: SortingState;
  /** Below this width the table scrolls sideways instead of squeezing its columns. */
  minWidth?: number;
}

export function DataTable<T>({ data, columns, label, empty, rowKey, initialSort, minWidth = 640 }: DataTableProps<T>) {
  const [sorting, setSorting] = useState<SortingState>(initialSort ?? []);
  // Sorting is controlled state: a header press calls `setSorting`, and the new render sorts a
  // copy of the rows, leaving `data` in its own order. The row models are memoized on `data` and
  // `columns`, so callers should pass stable references, or the rows are worked out again on every
  // render.
  const table = useReactTable({
    data,
    columns,
    state: { sorting },
    onSortingChange: setSorting,
    getCoreRowModel: getCoreRowModel(),
    getSortedRowModel: getSortedRowModel(),
    ...(rowKey ? { getRowId: (row: T) => rowKey(row) } : {}),
  });
  return (
    <Table.ScrollContainer minWidth={minWidth}>
      <Table striped highlightOnHover withTableBorder verticalSpacing={6} fz="sm" aria-label={label}>
        <Table.Thead>
          {table.getHeaderGroups().map((group) => (
            <Table.Tr key={group.id}>
              {group.headers.map((header) => {
                // "asc", "desc" or false; false leaves `aria-sort` off and draws no arrow.
                const sorted = header.column.getIsSorted();
                const title = flexRender(header.column.columnDef.header, header.getContext());
                // TanStack leaves `meta` open to the caller, hence the cast; a column without
                // `meta` reads as not numeric.
                const numeric = (header.column.columnDef.meta as { numeric?: boolean } | undefined)?.numeric;
                return (
                  <Table.Th
                    key={header.id}
                    aria-sort={sorted === "asc" ? "ascending" : sorted === "desc" ? "descending" : undefined}
                    style={numeric ? { textAlign: "right" } : undefined}
                  >
                    {header.column.getCanSort() ? (
                      <UnstyledButton onClick={header.column.getToggleSortingHandler()} fw={600} fz="sm">
                        {title}
                        {sorted === "asc" ? " ▲" : sorted === "desc" ? " ▼" : ""}
                      </UnstyledButton>
                    ) : (
                      title
                    )}
                  </Table.Th>
                );
              })}
            </Table.Tr>
          ))}
        </Table.Thead>
        <Table.Tbody>
          {table.getRowModel().rows.map((row) => (
            <Table.Tr key={row.id}>
              {row.getVisibleCells().map((cell) => {
                // Same flag as in the header, so figures and their title line up; cells also
                // refuse to wrap, keeping a figure on one line.
                const numeric = (cell.column.columnDef.meta as { numeric?: boolean } | undefined)?.numeric;
                return (
                  <Table.Td key={cell.id} style={numeric ? { textAlign: "right", whiteSpace: "nowrap" } : undefined}>
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </Table.Td>
                );
              })}
            </Table.Tr>
          ))}
          {data.length === 0 && (
            <Table.Tr>
              <Table.Td colSpan={columns.length}>
                <Text c="dimmed" fz="sm" py="sm">
                  {empty ?? "Nothing to show."}
                </Text>
              </Table.Td>
            </Table.Tr>
          )}
        </Table.Tbody>
      </Table>
    </Table.ScrollContainer>
  );
}
