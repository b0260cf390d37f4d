// State that screens watch but that the entry script keeps (the dictionary cache, the offline
// notice, 长辈模式, the action sheet): Vue's reactivity comes with the screens' chunk, so such state
// starts as a plain object and is made reactive when the screens' code has come, before the first
// screen renders. A module keeps its state in a `let` binding and re-binds it in `onReactivity`;
// what was written before stays, as the reactive copy wraps the same object.
import { slot } from './arrival';

export type MakeReactive = <T extends object>(raw: T) => T;

const reactivity = slot<MakeReactive>();

/** Runs `adopt` once reactivity is there: at once if it is already. */
export function onReactivity(adopt: (make: MakeReactive) => void): void {
  reactivity.use(adopt);
}

/**
 * Start-up, with the screens' code: hands Vue's `reactive` to every state kept so far. (Its type
 * unwraps refs inside the object; the states kept here hold none, so the copy has their type.)
 */
export function provideReactivity(reactive: <T extends object>(raw: T) => unknown): void {
  reactivity.provide(reactive as MakeReactive);
}
