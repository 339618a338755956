// A navigator for state-class tests: the real stack, plus a log of every call.
import { type Destination, StackNavigator } from "./navigator";

const describe = (d: Destination) => (d.kind === "route" ? d.name : d.key);

export class TestNavigator extends StackNavigator {
  readonly calls: string[] = [];
  exited = false;

  constructor(...initial: Destination[]) {
    super(() => {
      this.exited = true;
    });
    // Seeds the stack through the parent's push, so the initial destinations are in place while
    // calls stays empty and a test sees just what happened after construction.
    for (const d of initial) super.push(d);
  }

  override push(d: Destination): void {
    this.calls.push(`push ${describe(d)}`);
    super.push(d);
  }

  override replace(d: Destination): void {
    this.calls.push(`replace ${describe(d)}`);
    super.replace(d);
  }

  override clearAndPush(d: Destination): void {
    this.calls.push(`clearAndPush ${describe(d)}`);
    super.clearAndPush(d);
  }

  override pop(result?: unknown): void {
    // JSON.stringify gives undefined when there is no result, so the fallback and the trim log a
    // plain pop as "pop", while pop(true) becomes "pop true".
    this.calls.push(`pop ${JSON.stringify(result) ?? ""}`.trim());
    super.pop(result);
  }

  override pushForResult<R>(d: Destination): Promise<R | undefined> {
    this.calls.push(`pushForResult ${describe(d)}`);
    return super.pushForResult<R>(d);
  }

  /** Arguments of the top screen. */
  topArgs<A>(): A {
    return this.top?.args as A;
  }
}
