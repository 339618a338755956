export { Observable, SnapshotObservable } from "./observable.js";
