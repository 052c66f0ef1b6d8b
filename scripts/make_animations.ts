// Draws the app's Lottie animations and writes them to common/assets/lotties/:
//   node --import ./scripts/ts_loader.mjs scripts/make_animations.ts [output folder]
// The drawings are the app's own; the same script always writes the same bytes.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  about,
  composition,
  ellipse,
  fill,
  group,
  line,
  loop,
  path,
  pulse,
  rect,
  shapeLayer,
  span,
  stroke,
  trim,
  type Json,
  type Key,
  type Vec,
} from './lottie_drawing';

/**
 * Resolved from this module's own URL, so the script writes to the same folder whatever directory
 * it is started from.
 */
export const DEFAULT_LOTTIE_DIR = fileURLToPath(new URL('../common/assets/lotties/', import.meta.url));

/**
 * Colours need all six hex digits, because rgb() reads the last three bytes of the number: '#fff'
 * would give red 0, green 15 and blue 255 instead of white.
 */
const INK = '#1f1f1f';
const GREY = '#858c9b';
const SOFT = '#a3a3a3';
const LIGHT = '#e4e7ec';
const PALE = '#f2f4f7';
const ACCENT = '#f9a251';
const TEAL = '#3dc8c8';
const RED = '#ff503f';
const WHITE = '#ffffff';

/**
 * A function, so an animation is built when the writer or the test asks for it and each call
 * returns a fresh tree.
 */
type Drawing = () => Json;

// ---- small recurring pictures --------------------------------------------------------------

/** An arrow up (or down) from y0 to y1 on the vertical through x. */
function arrow(x: number, y0: number, y1: number, head: number, color: string, width: number) {
  // Frame coordinates grow downwards, so dir is 1 for an arrow pointing down and -1 for one
  // pointing up. The barbs lie `head` behind the tip: from y 32 to 10 with head 8, dir is -1 and
  // they start at y 18. Equal y0 and y1 give 0, which flattens the head into a level line.
  const dir = Math.sign(y1 - y0);
  return group([
    path(
      line([
        [x, y0],
        [x, y1],
      ]),
    ),
    path(
      line([
        [x - head, y1 - dir * head],
        [x, y1],
        [x + head, y1 - dir * head],
      ]),
    ),
    stroke(color, width),
  ]);
}

/** The open tray the transfer arrows leave or land in. */
const tray = (color: string) =>
  group(
    [
      path(
        line([
          [10, 30],
          [10, 38],
          [38, 38],
          [38, 30],
        ]),
      ),
      stroke(color, 4),
    ],
    {},
    'tray',
  );

/** A transfer icon at 48 × 48: arrow and tray, the arrow moving along when `moving`. */
function transferIcon(name: string, direction: 'up' | 'down', moving: boolean): Json {
  const frames = 45;
  const up = direction === 'up';
  // Both shafts are 22 long and stay above the tray's floor at y 38; only the end that carries the
  // head changes.
  const shaft = up ? arrow(24, 32, 10, 8, GREY, 4) : arrow(24, 8, 30, 8, GREY, 4);
  // The arrow enters from -travel and leaves at +travel. Going up, it starts 7 below its place,
  // rests there from frame 18 to 30 and ends 7 above. Opacity is 0 at both ends of the loop, which
  // hides the jump from the last position back to the first.
  const travel = up ? -7 : 7;
  const arrowLayer = shapeLayer([shaft], {
    name: 'arrow',
    transform: moving
      ? {
          position: [
            [0, [0, -travel], 'out'],
            [18, [0, 0], 'hold'],
            [30, [0, 0], 'in'],
            [frames, [0, travel]],
          ],
          opacity: [
            [0, 0, 'out'],
            [14, 100, 'hold'],
            [32, 100, 'in'],
            [frames, 0],
          ],
        }
      : {},
  });
  // The arrow is listed first and so paints over the tray. A still icon keeps the same 45 frames,
  // with an empty transform in place of the keys.
  return composition({
    name,
    width: 48,
    height: 48,
    frameRate: 30,
    frames,
    layers: [arrowLayer, shapeLayer([tray(GREY)], { name: 'tray' })],
  });
}

/** Dots in a row that swell one after another; `order` -1 runs right to left. */
function dots(
  name: string,
  options: {
    /**
     * The row is cut into `count` equal cells across this width, one dot in the middle of each.
     */
    width: number;
    height: number;
    count: number;
    /**
     * Radius at 100% scale. The dots rest at 70% and peak at 110%, so a radius of 4 is drawn
     * between 5.6 and 8.8 across.
     */
    r: number;
    color: string;
    order?: 1 | -1;
    /**
     * Loop length. It has to hold the last dot's pulse, which ends at frame (count - 1) * 6 + 16:
     * frame 28 for three dots, inside the default 36.
     */
    frames?: number;
  },
): Json {
  const { width, height, count, r, color, order = 1, frames = 36 } = options;
  const gap = width / count;
  const layers = Array.from({ length: count }, (_, index) => {
    // The dot's turn in the sequence, apart from its place in the row. With three dots and order
    // -1 the turns from left to right are 2, 1, 0, so the rightmost swells first.
    const slot = order === 1 ? index : count - 1 - index;
    const cx = gap * (index + 0.5);
    // Scaling about the dot's own centre keeps it in its cell. Scale and opacity share the same
    // pulse timing: turn 0 runs over frames 0 to 16, turn 1 over 6 to 22, turn 2 over 12 to 28, so
    // neighbours overlap.
    return shapeLayer(
      [
        about([cx, height / 2], [ellipse([cx, height / 2], [r * 2, r * 2]), fill(color)], {
          scale: pulse(frames, slot * 6, 8, [70, 70], [110, 110]),
          opacity: pulse(frames, slot * 6, 8, 35, 100),
        }),
      ],
      { name: `dot ${index + 1}` },
    );
  });
  return composition({ name, width, height, frameRate: 30, frames, layers });
}

/** An arc turning about the centre, its length breathing (the common spinner). */
function spinner(name: string, size: number, color: string, track: string | null, width: number): Json {
  const frames = 48;
  const c = size / 2;
  // The stroke straddles the ellipse's edge, so taking two widths off the size leaves half a
  // stroke free on each side. At size 48 and width 5 the diameter is 38 and the outer edge lies
  // 21.5 from the centre, 2.5 short of the border.
  const d = size - width * 2;
  // The visible length is the trim's end less its start: 25% at frame 0, 50% at frame 24, 25%
  // again at frame 48. The trim keys finish where they began and the linear turn ends on a full
  // 360 degrees, so the loop closes without a jolt. Easing the rotation would make it slow down at
  // each pass.
  const arc = shapeLayer(
    [
      about(
        [c, c],
        [
          ellipse([c, c], [d, d]),
          trim(
            [
              [0, 0],
              [24, 20],
              [frames, 0],
            ],
            [
              [0, 25],
              [24, 70],
              [frames, 25],
            ],
          ),
          stroke(color, width),
        ],
        {
          rotation: [
            [0, 0, 'linear'],
            [frames, 360],
          ],
        },
      ),
    ],
    { name: 'arc' },
  );
  const layers = [arc];
  // Pushed after the arc, so the track lies underneath it. It needs a layer of its own, since the
  // arc's trim and rotation must not touch it. A null track leaves the arc alone on a clear
  // ground.
  if (track) layers.push(shapeLayer([ellipse([c, c], [d, d]), stroke(track, width)], { name: 'track' }));
  return composition({ name, width: size, height: size, frameRate: 30, frames, layers });
}

/** A ring that fills once over its frames (driven by progress, or looping). */
function progressRing(name: string, w: number, h: number, d: number, width: number, frames: number): Json {
  const c: Vec = [w / 2, h / 2];
  // The end of the trim runs linearly, so the frame number is in proportion to the filled share:
  // with 100 frames, frame 40 shows 40%. Any other easing would break that for a caller that picks
  // the frame from a progress value. The pale track sits below in its own layer, out of reach of
  // the trim.
  return composition({
    name,
    width: w,
    height: h,
    frameRate: 25,
    frames,
    layers: [
      shapeLayer(
        [
          ellipse(c, [d, d]),
          trim(0, [
            [0, 0, 'linear'],
            [frames, 100],
          ]),
          stroke(INK, width),
        ],
        { name: 'progress' },
      ),
      shapeLayer([ellipse(c, [d, d]), stroke(LIGHT, width)], { name: 'track' }),
    ],
  });
}

/** Bars of a level meter rising and falling out of step. */
function bars(
  name: string,
  options: {
    width: number;
    height: number;
    count: number;
    /**
     * Also sets the corner radius, half of this, which rounds the ends, and is held back from the
     * height so that a bar at full height stays clear of the edges.
     */
    barWidth: number;
    color: string;
    frames?: number;
    /**
     * Resting height as a share of the usable height. It should stay below 0.5, the smallest
     * factor in `heights`, or some bars would shrink where they are meant to rise.
     */
    low?: number;
  },
): Json {
  const { width, height, count, barWidth, color, frames = 40, low = 0.3 } = options;
  const gap = width / count;
  // Peak heights as shares of the usable height, uneven so the bars look like sound. The index
  // wraps, so a tenth bar would repeat the first.
  const heights = [0.55, 1, 0.7, 0.9, 0.5, 0.8, 0.65, 1, 0.6];
  const layers = Array.from({ length: count }, (_, index) => {
    const cx = gap * (index + 0.5);
    // At height 32 and barWidth 4 the usable height is 28, so the first bar peaks at 15.4 and
    // rests at 8.4.
    const full = (height - barWidth) * heights[index % heights.length]!;
    const small = (height - barWidth) * low;
    // The remainder keeps each start in the first half of the loop, which leaves room for a rise
    // and a fall of a quarter loop each. With 40 frames the starts are 0, 7, 14, 1, 8; the fourth
    // comes from 21 % 20. Without the wrap, later bars would still be moving when the loop ends.
    const start = (index * 7) % Math.floor(frames / 2);
    // The size is keyed while the centre stays at mid height, so a bar grows up and down equally.
    // Keying the size instead of a scale also keeps the rounded ends from being stretched.
    return shapeLayer(
      [
        rect(
          [cx, height / 2],
          pulse(frames, start, Math.floor(frames / 4), [barWidth, small], [barWidth, full]),
          barWidth / 2,
        ),
        fill(color),
      ],
      { name: `bar ${index + 1}` },
    );
  });
  return composition({ name, width, height, frameRate: 30, frames, layers });
}

/** A recorder seen from the front: a rounded body with a light that breathes. */
function recorder(name: string, size: number, body: Vec, light: string, frames = 60): Json {
  const c: Vec = [size / 2, size / 2];
  // Body width and height; the light, grille, corners and halo are derived from them, so one
  // function serves recorders of different proportions.
  const [bw, bh] = body;
  // Layers run from front to back: light, grille, body, halo. For a 240 canvas and a 90 by 150
  // body the light is centred at y 75 and the grille at y 153. The halo grows from 108 to 162
  // across while fading to 0, so it has vanished when the loop restarts. The light goes from 100
  // to 25 and back, meeting itself at the end.
  return composition({
    name,
    width: size,
    height: size,
    frameRate: 30,
    frames,
    layers: [
      shapeLayer([ellipse([c[0]!, c[1]! - bh! * 0.3], [10, 10]), fill(light)], {
        name: 'light',
        transform: { opacity: loop(frames, [100, 25]) },
      }),
      shapeLayer([rect([c[0]!, c[1]! + bh! * 0.22], [bw! * 0.5, 4], 2), fill(LIGHT)], { name: 'grille' }),
      shapeLayer([rect(c, [bw!, bh!], Math.min(bw!, bh!) * 0.22), fill(PALE), stroke(LIGHT, 3)], {
        name: 'body',
      }),
      shapeLayer(
        [
          about(c, [ellipse(c, [bw! * 1.5, bw! * 1.5]), stroke(LIGHT, 2)], {
            scale: [
              [0, [80, 80], 'out'],
              [frames, [120, 120]],
            ],
            opacity: [
              [0, 80, 'out'],
              [frames, 0],
            ],
          }),
        ],
        { name: 'halo' },
      ),
    ],
  });
}

/** A firmware step: a recorder, a chip and what passes between them. */
function firmwareStep(name: string, step: 1 | 2 | 3 | 4): Json {
  const frames = 60;
  // The recorder covers x 34 to 86 and the phone x 118 to 162 before their strokes. The dots of
  // step 2 are placed for the gap between, so moving either body means moving them too.
  const device = group([rect([60, 80], [52, 84], 14), fill(PALE), stroke(LIGHT, 3)], {}, 'recorder');
  const phone = group([rect([140, 80], [44, 80], 8), fill(WHITE), stroke(SOFT, 3)], {}, 'phone');
  // The step's own layer goes in first and the two devices are appended after the branches, which
  // puts the arrow, ring or tick in front of them.
  const layers = [];
  if (step === 1) {
    // The update arrives on the phone.
    layers.push(
      shapeLayer([arrow(140, 62, 92, 8, ACCENT, 4)], {
        name: 'download',
        transform: {
          position: [
            [0, [0, -10], 'out'],
            [30, [0, 0], 'hold'],
            [frames, [0, 0]],
          ],
          opacity: [
            [0, 0],
            [20, 100, 'hold'],
            [frames, 100],
          ],
        },
      }),
    );
  } else if (step === 2) {
    // It travels to the recorder, dot after dot.
    for (let i = 0; i < 3; i++) {
      // The dots stand at x 88, 100 and 112. The start frame counts down with i, so the one next
      // to the phone lights at frame 0, the middle one at 10 and the one by the recorder at 20:
      // the glow travels right to left. The last pulse ends at frame 40, leaving a pause before
      // the loop repeats.
      layers.push(
        shapeLayer([ellipse([88 + i * 12, 80], [6, 6]), fill(ACCENT)], {
          name: `dot ${i + 1}`,
          transform: { opacity: pulse(frames, (2 - i) * 10, 10, 20, 100) },
        }),
      );
    }
  } else if (step === 3) {
    // The recorder installs it.
    layers.push(
      shapeLayer(
        [
          ellipse([60, 80], [30, 30]),
          trim(0, [
            [0, 0, 'linear'],
            [frames, 100],
          ]),
          stroke(ACCENT, 4),
        ],
        { name: 'install' },
      ),
    );
  } else {
    // Done: a tick.
    layers.push(
      shapeLayer(
        [
          path(
            line([
              [47, 80],
              [56, 89],
              [74, 70],
            ]),
          ),
          trim(0, [
            [0, 0, 'out'],
            [20, 100, 'hold'],
            [frames, 100],
          ]),
          stroke(TEAL, 5),
        ],
        { name: 'tick' },
      ),
    );
  }
  // Appended for all four steps, so the devices stay in place when the app moves from one step's
  // animation to another.
  layers.push(shapeLayer([device], { name: 'recorder' }), shapeLayer([phone], { name: 'phone' }));
  return composition({ name, width: 200, height: 160, frameRate: 30, frames, layers });
}

/** A waveform with the trim handles; which part moves depends on the guide step. */
function trimGuide(name: string, step: 1 | 2 | 3): Json {
  const frames = 75;
  const w = 240;
  const h = 120;
  // Seventeen bars, 12 apart, have their centres from x 24 to 216, which leaves equal margins in
  // the 240 width. Adding or removing a height shifts the wave off centre unless the first x
  // changes as well.
  const heights = [18, 34, 52, 28, 64, 40, 22, 58, 36, 70, 30, 48, 20, 54, 26, 44, 16];
  // One fill after the rectangles paints the whole wave.
  const wave = group(
    [...heights.map((bh, i) => rect([24 + i * 12, h / 2], [5, bh], 2.5)), fill(SOFT)],
    {},
    'wave',
  );
  // The bar and knob are drawn at their real x, so the keys in `moves` are offsets from there and
  // not canvas positions. Null gives an empty transform, which leaves the handle where it is
  // drawn.
  const handle = (x: number, moves: readonly Key<Vec>[] | null) =>
    shapeLayer(
      [
        group([rect([x, h / 2], [4, 92], 2), fill(ACCENT)]),
        group([ellipse([x, h / 2 + 50], [14, 14]), fill(ACCENT)]),
      ],
      {
        name: 'handle',
        transform: moves ? { position: moves } : {},
      },
    );
  const still: readonly Key<Vec>[] | null = null;
  // Out by frame 30, held until 55, then back to the start at 75, so the loop has no jump. The
  // hold is needed for clarity: it gives the viewer time to see where the handle ended up.
  const there = (dx: number): Key<Vec>[] => [
    [0, [0, 0]],
    [30, [dx, 0], 'hold'],
    [55, [dx, 0]],
    [frames, [0, 0]],
  ];
  // Step 1 carries the left handle from x 40 to 90; step 2 carries the right one from 200 to 150.
  // In step 3 both stay put and the tint between them brightens instead.
  const left = handle(40, step === 1 ? there(50) : still);
  const right = handle(200, step === 2 ? there(-50) : still);
  // Centred at 120 and 160 wide, the tint reaches from x 40 to 200, the resting places of the two
  // handles. Its opacity is in percent: 8 to 24 and back in step 3, a steady 10 otherwise.
  const selection = shapeLayer(
    [
      rect([120, h / 2], [160, 92], 6),
      fill(
        ACCENT,
        step === 3
          ? [
              [0, 8],
              [37, 24],
              [frames, 8],
            ]
          : 10,
      ),
    ],
    { name: 'selection' },
  );
  // The handles come first to stay in front of the wave, and the tint comes last so that it
  // colours the ground and not the bars.
  return composition({
    name,
    width: w,
    height: h,
    frameRate: 30,
    frames,
    layers: [left, right, shapeLayer([wave], { name: 'wave' }), selection],
  });
}

/** A circular arrow that spins once and rests: forward turns clockwise, backward is its mirror. */
function skipArrow(name: string, direction: 1 | -1): Json {
  const frames = 24;
  const c: Vec = [20, 20];
  // The ring has radius 13 about [20, 20], so its top is at y 7, where the arrowhead's tip lies;
  // the trim leaves 8% of the ring open. Ring and head are separate groups because the trim must
  // not cut the head. The full turn is done at frame 16 and held at 360, which looks the same as
  // the 0 it restarts from.
  const icon = about(
    c,
    [
      group([ellipse(c, [26, 26]), trim(8, 100), stroke(INK, 3)]),
      group([
        path(
          line([
            [16.5, 3.5],
            [20.5, 7],
            [16.5, 10.5],
          ]),
        ),
        stroke(INK, 3),
      ]),
    ],
    {
      rotation: [
        [0, 0, 'inOut'],
        [16, 360, 'hold'],
        [frames, 360],
      ],
    },
  );
  // The mirror wraps the turning icon from outside. A scale of -100 on x flips the drawing and the
  // sense of its rotation together, so the backward arrow turns anticlockwise with the same keys.
  // Put inside the rotation, it would flip the picture but not the turn.
  return composition({
    name,
    width: 40,
    height: 40,
    frameRate: 30,
    frames,
    layers: [shapeLayer([about(c, [icon], { scale: [direction * 100, 100] })], { name: 'arrow' })],
  });
}

/**
 * The end of a waiting link between two stations: its three dots fade out over the first third
 * of a second, then the outcome comes in and stays (a line drawn across, a cross, or a faint rule).
 */
function linkOutcome(name: string, outcome: 'success' | 'fail' | 'empty'): Json {
  const frames = 30;
  // The same canvas, dot centres, dot size and grey as in loading_left and loading_right, so the
  // outcome picks up where those waiting animations stand. Change them together.
  const [width, height] = [48, 16];
  const mid = height / 2;
  // With a start of 0, span() adds no resting key: the dot shrinks from 100% to 40% and fades out
  // over frames 0 to 10, then stays hidden to the end.
  const dotsOut = Array.from({ length: 3 }, (_, index) => {
    const cx = (width / 3) * (index + 0.5);
    return shapeLayer(
      [
        about([cx, mid], [ellipse([cx, mid], [8, 8]), fill(GREY)], {
          scale: span(frames, 0, 10, [100, 100], [40, 40]),
          opacity: span(frames, 0, 10, 100, 0),
        }),
      ],
      { name: `dot ${index + 1}` },
    );
  });
  // A drawn rule is revealed by its trim, from its left end across, over frames 8 to 24. One that
  // is not drawn has its full length from the start and fades in over frames 8 to 20. Either way
  // it is invisible before frame 8, and it begins 2 frames before the dots are gone so that the
  // two overlap.
  const rule = (color: string, drawn: boolean) =>
    shapeLayer(
      [
        group([
          path(
            line([
              [6, mid],
              [width - 6, mid],
            ]),
          ),
          ...(drawn ? [trim(0, span(frames, 8, 16, 0, 100))] : []),
          stroke(color, 3, drawn ? {} : { opacity: span(frames, 8, 12, 0, 100) }),
        ]),
      ],
      { name: 'rule' },
    );
  // Both strokes cross at the middle, which is also the point it scales about, so it grows in
  // place. It is fully opaque at frame 16 but reaches full size at frame 22.
  const cross = shapeLayer(
    [
      about(
        [width / 2, mid],
        [
          path(
            line([
              [width / 2 - 5, mid - 5],
              [width / 2 + 5, mid + 5],
            ]),
          ),
          path(
            line([
              [width / 2 + 5, mid - 5],
              [width / 2 - 5, mid + 5],
            ]),
          ),
          stroke(RED, 3),
        ],
        { scale: span(frames, 8, 14, [0, 0], [100, 100]), opacity: span(frames, 8, 8, 0, 100) },
      ),
    ],
    { name: 'cross' },
  );
  // One outcome layer per animation; anything other than success or fail takes the faint rule.
  const shown =
    outcome === 'success' ? [rule(INK, true)] : outcome === 'fail' ? [cross] : [rule(LIGHT, false)];
  return composition({ name, width, height, frameRate: 30, frames, layers: [...shown, ...dotsOut] });
}

// ---- the animations ------------------------------------------------------------------------

export const ANIMATIONS: Readonly<Record<string, Drawing>> = {
  account_referral: () => {
    const frames = 60;
    const box = group([rect([24, 30], [28, 20], 3), fill(ACCENT)], {}, 'box');
    // The white ribbon belongs to the lid's group and runs from y 8 to 40, the foot of the box. As
    // the lid layer is in front, the ribbon passes over the box and lifts with the lid.
    const lid = group(
      [rect([24, 18], [32, 8], 2), fill(ACCENT), group([rect([24, 24], [5, 32], 0), fill(WHITE)])],
      {},
      'lid',
    );
    // The lid hops by 4 while the box squashes to 104% by 96%, both settled by frame 20 and still
    // until 60. The box's anchor and position are the middle of its base, so it squashes against
    // the ground; the two must stay equal or the box would shift.
    return composition({
      name: 'account_referral',
      width: 48,
      height: 48,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer([lid], {
          name: 'lid',
          transform: {
            position: [
              [0, [0, 0]],
              [10, [0, -4]],
              [20, [0, 0], 'hold'],
              [frames, [0, 0]],
            ],
          },
        }),
        shapeLayer([box], {
          name: 'box',
          transform: {
            anchor: [24, 40],
            position: [24, 40],
            scale: [
              [0, [100, 100]],
              [10, [104, 96]],
              [20, [100, 100], 'hold'],
              [frames, [100, 100]],
            ],
          },
        }),
      ],
    });
  },
  ask_ai_loading: () => dots('ask_ai_loading', { width: 48, height: 16, count: 3, r: 4, color: ACCENT }),
  // The key is the file name and has to match the app's spelling letter for letter, so it cannot
  // be tidied here alone.
  audio_cilp_loading: () =>
    bars('audio_cilp_loading', { width: 64, height: 64, count: 5, barWidth: 6, color: SOFT }),
  audio_play_to_pause: () => {
    // Twelve frames, 0.4 seconds at 30 a second. It ends on the pause bars and does not return to
    // the triangle, unlike the loops around it.
    const frames = 12;
    // Two quads: the halves of the play triangle become the two pause bars.
    const leftPlay = line(
      [
        [15, 12],
        [23, 16.5],
        [23, 27.5],
        [15, 32],
      ],
      true,
    );
    // The right half is a triangle, but keyed paths need equal vertex counts, so its tip [31, 22]
    // is given twice. The two copies part on the way to become the right corners of the pause bar,
    // [31, 12] and [31, 32].
    const rightPlay = line(
      [
        [23, 16.5],
        [31, 22],
        [31, 22],
        [23, 27.5],
      ],
      true,
    );
    // Corners go in the same order as in the play shape, clockwise from the top left, since
    // vertices are paired by index. Another order would make the shape twist over itself on the
    // way.
    const leftPause = line(
      [
        [13, 12],
        [19, 12],
        [19, 32],
        [13, 32],
      ],
      true,
    );
    // The bars cover x 13 to 19 and 25 to 31, balanced about 22, the middle of the canvas.
    const rightPause = line(
      [
        [25, 12],
        [31, 12],
        [31, 32],
        [25, 32],
      ],
      true,
    );
    return composition({
      name: 'audio_play_to_pause',
      width: 44,
      height: 44,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer(
          [
            group([
              path([
                [0, leftPlay],
                [frames, leftPause],
              ]),
              fill(INK),
            ]),
            group([
              path([
                [0, rightPlay],
                [frames, rightPause],
              ]),
              fill(INK),
            ]),
          ],
          { name: 'icon' },
        ),
      ],
    });
  },
  audio_player_gobackward: () => skipArrow('audio_player_gobackward', -1),
  audio_player_goforward: () => skipArrow('audio_player_goforward', 1),
  audio_trim_guide_1: () => trimGuide('audio_trim_guide_1', 1),
  audio_trim_guide_2: () => trimGuide('audio_trim_guide_2', 2),
  audio_trim_guide_3: () => trimGuide('audio_trim_guide_3', 3),
  connecting_spinner: () => spinner('connecting_spinner', 48, GREY, LIGHT, 5),
  device_search: () => {
    const frames = 90;
    // The last argument of the opacity span is the value before the start. It has to be 0 here,
    // because by default a ring would wait in view at 90%. Starts are 30 apart; span() stops at
    // the loop's end, so the third ring makes its growth in the 30 frames from 60 to 90.
    const rings = [0, 30, 60].map((start, i) =>
      shapeLayer(
        [
          about([60, 60], [ellipse([60, 60], [100, 100]), stroke(TEAL, 2)], {
            scale: span<Vec>(frames, start, 60, [20, 20], [100, 100]),
            opacity: span(frames, start, 60, 90, 0, 0),
          }),
        ],
        { name: `ring ${i + 1}` },
      ),
    );
    return composition({
      name: 'device_search',
      width: 120,
      height: 120,
      frameRate: 30,
      frames,
      layers: [shapeLayer([ellipse([60, 60], [18, 18]), fill(TEAL)], { name: 'centre' }), ...rings],
    });
  },
  // At 100 frames, one frame stands for one percent.
  file_circle_process: () => progressRing('file_circle_process', 48, 48, 36, 6, 100),
  file_detail_line_process: () => {
    const frames = 100;
    // The strip is 6 high and so is the stroke, centred at y 3. The line stops 3 short of each end
    // to leave room for the round caps, which would otherwise be cut off. The progress layer is
    // trimmed linearly, one frame per percent, over an untrimmed track.
    return composition({
      name: 'file_detail_line_process',
      width: 300,
      height: 6,
      frameRate: 25,
      frames,
      layers: [
        shapeLayer(
          [
            path(
              line([
                [3, 3],
                [297, 3],
              ]),
            ),
            trim(0, [
              [0, 0, 'linear'],
              [frames, 100],
            ]),
            stroke(INK, 6),
          ],
          { name: 'progress' },
        ),
        shapeLayer(
          [
            path(
              line([
                [3, 3],
                [297, 3],
              ]),
            ),
            stroke(LIGHT, 6),
          ],
          { name: 'track' },
        ),
      ],
    });
  },
  file_download_static: () => transferIcon('file_download_static', 'down', false),
  file_download_wait: () => transferIcon('file_download_wait', 'down', true),
  file_list_transfer_loading: () => spinner('file_list_transfer_loading', 48, INK, LIGHT, 5),
  file_upload_static: () => transferIcon('file_upload_static', 'up', false),
  file_upload_wait: () => transferIcon('file_upload_wait', 'up', true),
  finger_tap_guide: () => {
    const frames = 45;
    // The finger reaches down to y 74 and the palm starts at y 63, so the two rectangles overlap
    // without a seam.
    const finger = group(
      // One fill for finger and palm, so they read as one hand.
      [rect([38, 50], [18, 48], 9), rect([42, 78], [34, 30], 13), fill('#98a2b3')],
      {},
      'finger',
    );
    // The press is deepest at frame 10, and that is when the ripple appears: its hold key keeps it
    // at opacity 0 until then and jumps to 60. It grows from 12 to 40 across and is gone by frame
    // 34. Shifting the press means shifting the ripple's second key too. The layer's resting
    // position equals its anchor, so the hand shrinks about [40, 60] without drifting.
    return composition({
      name: 'finger_tap_guide',
      width: 72,
      height: 94,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer([finger], {
          name: 'finger',
          transform: {
            anchor: [40, 60],
            position: [
              [0, [40, 60]],
              [10, [40, 64]],
              [18, [40, 60], 'hold'],
              [frames, [40, 60]],
            ],
            scale: [
              [0, [100, 100]],
              [10, [94, 94]],
              [18, [100, 100], 'hold'],
              [frames, [100, 100]],
            ],
          },
        }),
        shapeLayer(
          [
            about([40, 30], [ellipse([40, 30], [40, 40]), fill(ACCENT)], {
              scale: [
                [0, [30, 30], 'hold'],
                [10, [30, 30], 'out'],
                [34, [100, 100], 'hold'],
                [frames, [100, 100]],
              ],
              opacity: [
                [0, 0, 'hold'],
                [10, 60, 'out'],
                [34, 0, 'hold'],
                [frames, 0],
              ],
            }),
          ],
          { name: 'ripple' },
        ),
      ],
    });
  },
  fota1: () => firmwareStep('fota1', 1),
  fota2: () => firmwareStep('fota2', 2),
  fota3: () => firmwareStep('fota3', 3),
  fota4: () => firmwareStep('fota4', 4),
  homelist_recording: () => {
    const frames = 45;
    // The pulse starts as an exact copy of the dot, hidden behind it, so its return to 45% opacity
    // at the restart goes unseen. It grows to 44.8 across, just inside the 48 canvas.
    return composition({
      name: 'homelist_recording',
      width: 48,
      height: 48,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer([ellipse([24, 24], [16, 16]), fill(RED)], { name: 'dot' }),
        shapeLayer(
          [
            about([24, 24], [ellipse([24, 24], [16, 16]), fill(RED)], {
              scale: [
                [0, [100, 100], 'out'],
                [frames, [280, 280]],
              ],
              opacity: [
                [0, 45, 'out'],
                [frames, 0],
              ],
            }),
          ],
          { name: 'pulse' },
        ),
      ],
    });
  },
  loading: () => spinner('loading', 100, INK, PALE, 8),
  loading_circle: () => spinner('loading_circle', 48, ACCENT, null, 5),
  loading_left: () => dots('loading_left', { width: 48, height: 16, count: 3, r: 4, color: GREY, order: -1 }),
  loading_right: () => dots('loading_right', { width: 48, height: 16, count: 3, r: 4, color: GREY }),
  loading_to_success: () => linkOutcome('loading_to_success', 'success'),
  loading_to_fail: () => linkOutcome('loading_to_fail', 'fail'),
  loading_to_empty: () => linkOutcome('loading_to_empty', 'empty'),
  varn_setupkit: () => recorder('varn_setupkit', 240, [90, 150], TEAL),
  varnclip_setupkit: () => recorder('varnclip_setupkit', 200, [70, 110], TEAL),
  // The canvas is not square, so the ring is centred at [75.5, 69]. With a diameter of 116 and a
  // stroke of 10 it keeps 6 clear above and below.
  ota_progress: () => progressRing('ota_progress', 151, 138, 116, 10, 100),
  'varn/zorvo': () => recorder('zorvo', 200, [76, 126], ACCENT),
  'varnclip/varnclip': () => recorder('varnclip', 200, [60, 96], ACCENT),
  processing: () => {
    const frames = 60;
    // Trim bounds are percentages but its offset is in degrees: each arc covers 22% of the ring,
    // about 79 degrees, and they start 120 degrees apart. Every arc has its own group so that its
    // trim and colour do not reach the others.
    const arcs = [0, 120, 240].map((offset, i) =>
      group([ellipse([24, 24], [34, 34]), trim(0, 22, offset), stroke([INK, GREY, SOFT][i]!, 5)]),
    );
    return composition({
      name: 'processing',
      width: 48,
      height: 48,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer(
          [
            about([24, 24], arcs, {
              rotation: [
                [0, 0, 'linear'],
                [frames, 360],
              ],
            }),
          ],
          { name: 'arcs' },
        ),
      ],
    });
  },
  progress_indicator: () => {
    const frames = 60;
    // The trim's start chases its end. The visible part is 0% long at frame 0, from 10% to 60% at
    // frame 30 and from 70% to 100% at frame 60, so the bar stretches and then shortens as it
    // moves right. Ends at x 2 and 198 leave room for the round caps.
    return composition({
      name: 'progress_indicator',
      width: 200,
      height: 4,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer(
          [
            path(
              line([
                [2, 2],
                [198, 2],
              ]),
            ),
            trim(
              [
                [0, 0],
                [30, 10],
                [frames, 70],
              ],
              [
                [0, 0],
                [30, 60],
                [frames, 100],
              ],
            ),
            stroke(INK, 4),
          ],
          { name: 'bar' },
        ),
        shapeLayer(
          [
            path(
              line([
                [2, 2],
                [198, 2],
              ]),
            ),
            stroke(LIGHT, 4),
          ],
          { name: 'track' },
        ),
      ],
    });
  },
  recording_action_loading: () =>
    dots('recording_action_loading', { width: 60, height: 20, count: 3, r: 5, color: GREY }),
  skeleton_transcribe: () => {
    const frames = 60;
    const widths = [300, 260, 284, 180];
    // Placing the centre at 10 + w / 2 lines up all left edges at x 10 whatever the width. The
    // pulse is turned round: the lines rest at 100% and dip to 45%, 8 frames apart, and the fourth
    // is back at frame 54 of 60.
    const layers = widths.map((w, i) =>
      shapeLayer([rect([10 + w / 2, 14 + i * 28], [w, 14], 7), fill(LIGHT)], {
        name: `line ${i + 1}`,
        transform: { opacity: pulse(frames, i * 8, 15, 100, 45) },
      }),
    );
    return composition({
      name: 'skeleton_transcribe',
      width: 320,
      height: 112,
      frameRate: 30,
      frames,
      layers,
    });
  },
  top_recoding: () => {
    const frames = 40;
    // The bars stand at x 18, 23 and 28 and rise from 4 to 12 high, starting 6 frames apart; the
    // last settles at frame 32, ahead of the loop's end at 40. The dot fades to 30% at frame 20
    // and returns.
    return composition({
      name: 'top_recoding',
      width: 32,
      height: 16,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer([ellipse([8, 8], [8, 8]), fill(RED)], {
          name: 'dot',
          transform: { opacity: loop(frames, [100, 30]) },
        }),
        ...[0, 1, 2].map((i) =>
          shapeLayer(
            [rect([18 + i * 5, 8], pulse(frames, i * 6, 10, [2.5, 4], [2.5, 12]), 1.25), fill(RED)],
            { name: `bar ${i + 1}` },
          ),
        ),
      ],
    });
  },
  transfer_play_wave: () =>
    bars('transfer_play_wave', { width: 32, height: 32, count: 4, barWidth: 4, color: ACCENT, frames: 30 }),
  voice_recording: () => {
    const frames = 60;
    // The body is filled while the cradle and stem are stroked, so they need separate groups. The
    // cradle's tangents are relative to their vertices: the level pair at the bottom point, [-9,
    // 0] and [9, 0], makes the curve pass smoothly through it to meet the stem.
    const mic = group(
      [
        group([rect([48, 38], [20, 34], 10), fill(INK)]),
        group([
          path({
            v: [
              [34, 42],
              [48, 58],
              [62, 42],
            ],
            i: [
              [0, 0],
              [-9, 0],
              [0, 9],
            ],
            o: [
              [0, 9],
              [9, 0],
              [0, 0],
            ],
          }),
          stroke(INK, 4),
        ]),
        group([
          path(
            line([
              [48, 58],
              [48, 68],
            ]),
          ),
          stroke(INK, 4),
        ]),
      ],
      {},
      'mic',
    );
    // A new ring starts every 20 frames and grows from 36 to 90 across, unseen until its start
    // because the resting opacity is 0. The third begins at 40 and is cut to 20 frames by the end
    // of the loop.
    const rings = [0, 20, 40].map((start, i) =>
      shapeLayer(
        [
          about([48, 44], [ellipse([48, 44], [60, 60]), stroke(RED, 2)], {
            scale: span<Vec>(frames, start, 40, [60, 60], [150, 150]),
            opacity: span(frames, start, 40, 70, 0, 0),
          }),
        ],
        { name: `ring ${i + 1}` },
      ),
    );
    return composition({
      name: 'voice_recording',
      width: 96,
      height: 96,
      frameRate: 30,
      frames,
      layers: [shapeLayer([mic], { name: 'mic' }), ...rings],
    });
  },
  wait_download: () => {
    const frames = 45;
    // loop() puts the two offsets at frames 0 and 22.5 and the first again at 45, so the arrow
    // bobs 2 up and 2 down inside a ring that stays still.
    return composition({
      name: 'wait_download',
      width: 40,
      height: 40,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer([arrow(20, 11, 27, 6, INK, 3)], {
          name: 'arrow',
          transform: {
            position: loop(frames, [
              [0, -2],
              [0, 2],
            ]),
          },
        }),
        shapeLayer([ellipse([20, 20], [34, 34]), stroke(LIGHT, 3)], { name: 'ring' }),
      ],
    });
  },
  wifi_connecting: () => {
    const frames = 60;
    // The three vertices lie about r from [24, 34]: straight up and 45 degrees to either side, 0.7
    // standing for the cosine. For r 15 they are [13.5, 23.5], [24, 19] and [34.5, 23.5]. The
    // tangents are multiples of r as well, so the arcs share one shape at every size.
    const arc = (r: number) =>
      path({
        v: [
          [24 - r * 0.7, 34 - r * 0.7],
          [24, 34 - r],
          [24 + r * 0.7, 34 - r * 0.7],
        ],
        i: [
          [0, 0],
          [-r * 0.39, 0],
          [-r * 0.2, -r * 0.2],
        ],
        o: [
          [r * 0.2, -r * 0.2],
          [r * 0.39, 0],
          [0, 0],
        ],
      });
    // The arcs light from the innermost out, starting at frames 0, 10 and 20, and fall back to 20%
    // instead of vanishing, so the whole sign stays readable. The last is at rest by frame 44.
    return composition({
      name: 'wifi_connecting',
      width: 48,
      height: 48,
      frameRate: 30,
      frames,
      layers: [
        shapeLayer([ellipse([24, 36], [6, 6]), fill(INK)], { name: 'dot' }),
        ...[8, 15, 22].map((r, i) =>
          shapeLayer([arc(r), stroke(INK, 3.5)], {
            name: `arc ${i + 1}`,
            transform: { opacity: pulse(frames, i * 10, 12, 20, 100) },
          }),
        ),
      ],
    });
  },
};

/** Writes every animation as "<name>.json" under `dir`; answers the paths written. */
export async function makeAnimations(dir: string = DEFAULT_LOTTIE_DIR): Promise<string[]> {
  const written: string[] = [];
  // Files are written one after another in the order of the table. A failure rejects the promise
  // and leaves the files already written in place.
  for (const [name, draw] of Object.entries(ANIMATIONS)) {
    const file = join(dir, `${name}.json`);
    // A name may hold a slash, as 'varn/zorvo' does, and then its file goes into a subfolder that
    // has to exist first. With `recursive`, a folder that is already there is no error.
    await mkdir(dirname(file), { recursive: true });
    // Compact JSON and one newline, exactly the text that make_animations.test.ts builds for its
    // comparison; a change of format has to be made in both. An existing file is overwritten.
    await writeFile(file, `${JSON.stringify(draw())}\n`);
    written.push(file);
  }
  return written;
}

// True when this module is the script being run, so importing it, as the test does, writes
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // Without an argument this is undefined and the default folder applies.
  const written = await makeAnimations(process.argv[2]);
  console.log(`${written.length} animations written`);
}
