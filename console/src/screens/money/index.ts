import { lazy } from "react";
import { defineScreen } from "../screen";
import { depositQueue, QueueState, withdrawalQueue } from "./queue_state";

export const depositsScreen = defineScreen({
  key: "deposits",
  label: "Deposits",
  needs: ["deposits.list"],
  state: ({ api, notices }) => new QueueState(api, notices, depositQueue),
  view: lazy(() => import("./deposits_screen")),
});

export const withdrawalsScreen = defineScreen({
  key: "withdrawals",
  label: "Withdrawals",
  needs: ["withdrawals.list"],
  state: ({ api, notices }) => new QueueState(api, notices, withdrawalQueue),
  view: lazy(() => import("./withdrawals_screen")),
});
