// Pictures of the detail screens, as paths below the app root.
export const PICTURES = {
  contract: 'static/info/icon_contract.png',
  clock: 'static/info/icon_clock.png',
  pin: 'static/info/icon_pin.png',
  tag: 'static/info/icon_tag.png',
  distance: 'static/info/icon_distance.png',
  wechat: 'static/info/share_wechat.png',
  moments: 'static/info/share_moments.png',
} as const;
