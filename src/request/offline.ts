// What the request layer tells the user about the network: the one calm bar
// while replies come from the device, and the message of a call that could
// not go out.
import { onReactivity } from '@/shared/lateReactive';
import { NO_NETWORK } from '@/platform/http';

export const OFFLINE_NOTICE = '网络不可用，显示的是上次加载的内容';
export { NO_NETWORK };

/** The bar "网络不可用，显示的是上次加载的内容". */
// re-bound once, to its reactive copy
export let offlineNotice = { visible: false };
onReactivity((reactive) => {
  offlineNotice = reactive(offlineNotice);
});

/** Shown once per spell without a network: closing it keeps it closed until the network is back. */
let toldThisSpell = false;

export function answeredFromDevice(): void {
  if (toldThisSpell) return;
  toldThisSpell = true;
  offlineNotice.visible = true;
}

export function answeredByNetwork(): void {
  toldThisSpell = false;
  offlineNotice.visible = false;
}

export function closeOfflineNotice(): void {
  offlineNotice.visible = false;
}
