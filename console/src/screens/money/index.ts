/*
 * Declares the deposits and withdrawals screens, which run the same QueueState engine and differ
 * in the kind handed to it. Passing pending lets a queue reread its newest page when the waiting
 * work changes.
 */
import { lazy } from "react";
import { defineScreen } from "../screen";
import { depositQueue, QueueState, withdrawalQueue } from "./queue_state";

export const depositsScreen = defineScreen({
  key: "deposits",
  label: "Deposits",
  needs: ["deposits.queue"],
  badge: "deposits_pending",
  state: ({ api, notices, pending }) => new QueueState(api, notices, depositQueue, pending),
  view: lazy(() => import("./deposits_screen")),
});

export const withdrawalsScreen = defineScreen({
  key: "withdrawals",
  label: "Withdrawals",
  needs: ["withdrawals.queue"],
  badge: "withdrawals_pending",
  state: ({ api, notices, pending }) => new QueueState(api, notices, withdrawalQueue, pending),
  view: lazy(() => import("./withdrawals_screen")),
});
