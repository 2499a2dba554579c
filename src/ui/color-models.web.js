// The colour models that react-native-paper's colour helpers (through the `color` package)
// use on the web: rgb, hsl, hsv and hwb, in color-convert's shape (each model's channels and
// labels, and a conversion to every other model, rounded, with `.raw` unrounded). The full
// package builds routes between fifteen models at start-up that the app never converts to.
// metro.config.js sends the `color` package's `color-convert` here in web builds.

function rgbToHsl(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const min = Math.min(r, g, b);
  const max = Math.max(r, g, b);
  const delta = max - min;
  let h = 0;
  if (max === min) h = 0;
  else if (r === max) h = (g - b) / delta;
  else if (g === max) h = 2 + (b - r) / delta;
  else h = 4 + (r - g) / delta;
  // The chosen branch gives the hue in sixths of a turn, so 60 turns it into degrees.
  h = Math.min(h * 60, 360);
  // When red is the largest and blue exceeds green the hue comes out negative: 255, 0, 128 gives
  // about -30, which wraps to 330.
  if (h < 0) h += 360;
  const l = (min + max) / 2;
  let s;
  // A grey has no spread, and black would divide zero by zero below, so saturation is set without
  // dividing.
  if (max === min) s = 0;
  else if (l <= 0.5) s = delta / (max + min);
  else s = delta / (2 - max - min);
  return [h, s * 100, l * 100];
}

function hslToRgb(hsl) {
  const h = hsl[0] / 360;
  const s = hsl[1] / 100;
  const l = hsl[2] / 100;
  if (s === 0) {
    const val = l * 255;
    return [val, val, val];
  }
  const t2 = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const t1 = 2 * l - t2;
  const rgb = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    // Red, green and blue read the same curve a third of a turn apart: h + 1/3, h and h - 1/3,
    // wrapped into 0 to 1. For 0, 100, 50 the bounds t1 and t2 are 0 and 1, and red lands at 1/3,
    // on the plateau, giving 255.
    let t3 = h + (1 / 3) * -(i - 1);
    if (t3 < 0) t3++;
    if (t3 > 1) t3--;
    let val;
    if (6 * t3 < 1) val = t1 + (t2 - t1) * 6 * t3;
    else if (2 * t3 < 1) val = t2;
    else if (3 * t3 < 2) val = t1 + (t2 - t1) * (2 / 3 - t3) * 6;
    else val = t1;
    rgb[i] = val * 255;
  }
  return rgb;
}

function rgbToHsv(rgb) {
  const r = rgb[0] / 255;
  const g = rgb[1] / 255;
  const b = rgb[2] / 255;
  const v = Math.max(r, g, b);
  const diff = v - Math.min(r, g, b);
  // Divides by the spread, so it may be called only once diff is known not to be zero.
  const diffc = (c) => (v - c) / 6 / diff + 1 / 2;
  let h = 0;
  let s = 0;
  if (diff !== 0) {
    s = diff / v;
    const rdif = diffc(r);
    const gdif = diffc(g);
    const bdif = diffc(b);
    if (r === v) h = bdif - gdif;
    else if (g === v) h = 1 / 3 + rdif - bdif;
    else h = 2 / 3 + gdif - rdif;
    if (h < 0) h += 1;
    else if (h > 1) h -= 1;
  }
  return [h * 360, s * 100, v * 100];
}

function hsvToRgb(hsv) {
  const h = hsv[0] / 60;
  const s = hsv[1] / 100;
  let v = hsv[2] / 100;
  // The remainder sends hue 360 to sector 0, the same red as hue 0.
  const hi = Math.floor(h) % 6;
  const f = h - Math.floor(h);
  const p = 255 * v * (1 - s);
  const q = 255 * v * (1 - s * f);
  const t = 255 * v * (1 - s * (1 - f));
  // Scaled only now, since p, q and t above multiply the 0 to 1 value by 255 themselves.
  v *= 255;
  switch (hi) {
    case 0:
      return [v, t, p];
    case 1:
      return [q, v, p];
    case 2:
      return [p, v, t];
    case 3:
      return [p, q, v];
    case 4:
      return [t, p, v];
    default:
      return [v, p, q];
  }
}

function rgbToHwb(rgb) {
  const h = rgbToHsl(rgb)[0];
  const w = (1 / 255) * Math.min(rgb[0], rgb[1], rgb[2]);
  const b = 1 - (1 / 255) * Math.max(rgb[0], rgb[1], rgb[2]);
  return [h, w * 100, b * 100];
}

function hwbToRgb(hwb) {
  const h = hwb[0] / 360;
  let wh = hwb[1] / 100;
  let bl = hwb[2] / 100;
  const ratio = wh + bl;
  // White and black that add up to more than 100% are scaled to share the whole: 100 and 100
  // become a half each, a mid grey whatever the hue.
  if (ratio > 1) {
    wh /= ratio;
    bl /= ratio;
  }
  const i = Math.floor(6 * h);
  const v = 1 - bl;
  let f = 6 * h - i;
  // In odd sectors the moving channel falls instead of rising. Hue 80 without white or black gives
  // i = 1 and f = 1/3, turned to 2/3, so the result is 170, 255, 0.
  if ((i & 0x01) !== 0) f = 1 - f;
  const n = wh + f * (v - wh);
  let rgb;
  switch (i) {
    case 1:
      rgb = [n, v, wh];
      break;
    case 2:
      rgb = [wh, v, n];
      break;
    case 3:
      rgb = [wh, n, v];
      break;
    case 4:
      rgb = [n, wh, v];
      break;
    case 5:
      rgb = [v, wh, n];
      break;
    // Takes sector 0 and also hue 360, where i is 6 and f is 0.
    default:
      rgb = [v, n, wh];
  }
  return rgb.map((c) => c * 255);
}

const same = (c) => c.slice();
const toRgb = { rgb: same, hsl: hslToRgb, hsv: hsvToRgb, hwb: hwbToRgb };
const fromRgb = { rgb: same, hsl: rgbToHsl, hsv: rgbToHsv, hwb: rgbToHwb };

// Called as color-convert's functions are: with one array or with the channels as arguments.
const channelsOf = (args) => (args.length > 1 ? args : args[0]);

const convert = {};
for (const from of Object.keys(toRgb)) {
  convert[from] = { channels: 3, labels: from };
  for (const to of Object.keys(fromRgb)) {
    if (to === from) continue;
    // Each pair goes through unrounded rgb, so hsl to hwb is rounded at most once, at the end.
    const raw = (c) => (to === 'rgb' ? toRgb[from](c) : fromRgb[to](toRgb[from](c)));
    const rounded = (...args) => {
      const c = channelsOf(args);
      return c === undefined || c === null ? c : raw(c).map(Math.round);
    };
    rounded.raw = (...args) => {
      const c = channelsOf(args);
      return c === undefined || c === null ? c : raw(c);
    };
    convert[from][to] = rounded;
  }
}

module.exports = convert;
