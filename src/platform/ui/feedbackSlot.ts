// Where the control kit's feedback controls (ui/feedbackKit, in the screens' chunk) make themselves
// known when their chunk has run. platform/feedback hands its calls over through here: at once when
// the controls are there, else when they come, in the order the calls were made.
import type * as FeedbackKit from './feedbackKit';

type Controls = typeof FeedbackKit;

let controls: Controls | null = null;
const waiting: Array<(ready: Controls) => void> = [];

export function provideControls(ready: Controls): void {
  controls = ready;
  for (const action of waiting.splice(0)) action(ready);
}

export function withControls(action: (ready: Controls) => void): void {
  if (controls) action(controls);
  else waiting.push(action);
}
