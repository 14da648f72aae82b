// Treasures of the sky: the emblems of 128 to 2048.
import { type Emblem, TAU, CY, glow, noGlow, starPath, radial, linear, disc } from './paint';

export const TREASURE_EMBLEMS: Emblem[] = [
  {
    value: 128,
    sky: ['#c4c8d4', '#22252e'],
    draw(ctx, S) {
      // A brilliant-cut diamond seen from the side.
      const cx = S / 2;
      const top = S * 0.24;
      const girdle = S * 0.36;
      const bottom = S * 0.72;
      const w = S * 0.3;
      // t and w are half widths: the flat top runs from 0.34S to 0.66S, the widest line from 0.2S
      // to 0.8S.
      const t = S * 0.16;
      // Corners and colour of each facet, in painting order. The first is the whole upper part,
      // which the next three cover, so it must stay first; the last three meet in the bottom
      // point. Neighbours share corners, such as cx - t * 0.35 on the girdle, and these must move
      // together.
      const facets: [number[][], string][] = [
        [
          [
            [cx - t, top],
            [cx + t, top],
            [cx + w, girdle],
            [cx - w, girdle],
          ],
          '#e8f7ff',
        ],
        [
          [
            [cx - t, top],
            [cx - t * 0.35, girdle],
            [cx - w, girdle],
          ],
          '#b9e4ff',
        ],
        [
          [
            [cx + t, top],
            [cx + t * 0.35, girdle],
            [cx + w, girdle],
          ],
          '#a6d8ff',
        ],
        [
          [
            [cx - t, top],
            [cx + t, top],
            [cx + t * 0.35, girdle],
            [cx - t * 0.35, girdle],
          ],
          '#ffffff',
        ],
        [
          [
            [cx - w, girdle],
            [cx - t * 0.35, girdle],
            [cx, bottom],
          ],
          '#7fc4f5',
        ],
        [
          [
            [cx - t * 0.35, girdle],
            [cx + t * 0.35, girdle],
            [cx, bottom],
          ],
          '#cdeeff',
        ],
        [
          [
            [cx + t * 0.35, girdle],
            [cx + w, girdle],
            [cx, bottom],
          ],
          '#5aa9e6',
        ],
      ];
      glow(ctx, 'rgba(190,230,255,0.9)', S * 0.09);
      for (const [poly, color] of facets) {
        ctx.beginPath();
        poly.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.closePath();
        ctx.fillStyle = color;
        ctx.fill();
      }
      noGlow(ctx);
      ctx.lineWidth = S * 0.006;
      ctx.strokeStyle = 'rgba(40,80,130,0.5)';
      // Outlines wait until all facets are filled, since a neighbour's fill would cover half of
      // the line on a shared edge.
      for (const [poly] of facets) {
        ctx.beginPath();
        poly.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
        ctx.closePath();
        ctx.stroke();
      }
      starPath(ctx, cx + S * 0.17, top + S * 0.02, 4, S * 0.06, S * 0.012);
      ctx.fillStyle = '#ffffff';
      ctx.fill();
    },
  },
  {
    value: 256,
    sky: ['#ffb3b0', '#5c1a24'],
    draw(ctx, S) {
      // A cluster of rose crystals.
      const crystals: [number, number, number, number][] = [
        [0.5, 0.2, 0.1, 0],
        [0.34, 0.3, 0.08, -0.42],
        [0.66, 0.3, 0.08, 0.42],
        [0.22, 0.42, 0.06, -0.8],
        [0.78, 0.42, 0.06, 0.8],
      ];
      const baseY = S * 0.66;
      glow(ctx, 'rgba(255,210,220,0.8)', S * 0.05);
      // Painted from last to first, so the tall middle crystal ends up in front. slice copies the
      // list because reverse works in place.
      for (const [x, tipY, hw, tilt] of crystals.slice().reverse()) {
        ctx.save();
        ctx.translate(S / 2, baseY);
        // Turns around the foot of the cluster, so the tips fan out: a tilt of 0.42 becomes 0.25
        // radians, about 14 degrees to the right.
        ctx.rotate(tilt * 0.6);
        // Length before the turn: a tip at 0.2 gives 0.66S - 0.2S = 0.46S. A tilted crystal's tip
        // ends lower than its tipY.
        const h = baseY - tipY * S;
        // Keeps a quarter of the sideways offset, as the tilt does the rest of the spreading: 0.78
        // gives 0.07S, not 0.28S.
        const dx = (x - 0.5) * S * 0.25;
        const w = hw * S;
        ctx.beginPath();
        ctx.moveTo(dx - w, 0);
        ctx.lineTo(dx - w, -h + w * 1.4);
        ctx.lineTo(dx, -h);
        ctx.lineTo(dx + w, -h + w * 1.4);
        ctx.lineTo(dx + w, 0);
        ctx.closePath();
        // The stops at 0.5 and 0.51 make a nearly hard edge down the middle, so the crystal shows
        // a light and a dark face.
        ctx.fillStyle = linear(ctx, dx - w, 0, dx + w, 0, [
          [0, '#ffd6e0'],
          [0.5, '#ff8fb1'],
          [0.51, '#e0577f'],
          [1, '#b8365e'],
        ]);
        ctx.fill();
        ctx.beginPath();
        ctx.moveTo(dx - w, -h + w * 1.4);
        ctx.lineTo(dx, -h);
        ctx.lineTo(dx, -h + w * 2.2);
        ctx.closePath();
        ctx.fillStyle = 'rgba(255,255,255,0.55)';
        ctx.fill();
        ctx.restore();
      }
      noGlow(ctx);
      // The rock they grow from.
      ctx.beginPath();
      // Painted after the crystals to hide their feet. The outermost ones, once turned, reach
      // about 0.06S below baseY, which is as low as the rock goes, so a wider or more tilted
      // crystal there would stick out.
      ctx.moveTo(S * 0.2, baseY + S * 0.06);
      ctx.quadraticCurveTo(S * 0.21, baseY - S * 0.03, S * 0.33, baseY - S * 0.025);
      ctx.quadraticCurveTo(S * 0.5, baseY - S * 0.065, S * 0.67, baseY - S * 0.025);
      ctx.quadraticCurveTo(S * 0.79, baseY - S * 0.03, S * 0.8, baseY + S * 0.06);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, baseY - S * 0.06, 0, baseY + S * 0.06, [
        [0, '#9a4763'],
        [1, '#3a0f1e'],
      ]);
      ctx.fill();
      for (const [x, y, r] of [
        [0.3, 0.012, 0.012],
        [0.62, 0.0, 0.009],
        [0.72, 0.03, 0.007],
      ]) {
        disc(ctx, S * x, baseY + S * y, S * r, 'rgba(255,200,215,0.5)');
      }
    },
  },
  {
    value: 512,
    sky: ['#ffb15c', '#5a2300'],
    draw(ctx, S) {
      // A crown with three gems.
      const l = S * 0.22;
      const r = S * 0.78;
      const base = S * 0.62;
      const band = S * 0.52;
      glow(ctx, 'rgba(255,230,150,0.8)', S * 0.06);
      ctx.beginPath();
      ctx.moveTo(l, base);
      ctx.lineTo(l - S * 0.02, S * 0.28);
      ctx.lineTo(S * 0.36, S * 0.42);
      ctx.lineTo(S * 0.5, S * 0.2);
      ctx.lineTo(S * 0.64, S * 0.42);
      ctx.lineTo(r + S * 0.02, S * 0.28);
      ctx.lineTo(r, base);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, S * 0.2, 0, base, [
        [0, '#fff4b8'],
        [0.6, '#ffc93c'],
        [1, '#d98a00'],
      ]);
      ctx.fill();
      noGlow(ctx);
      ctx.fillStyle = '#b86e00';
      ctx.fillRect(l, band, r - l, base - band);
      // The balls sit on the crown's three tips, so these points repeat the outline's and must
      // change with it.
      for (const [x, y] of [
        [l - S * 0.02, S * 0.28],
        [S * 0.5, S * 0.2],
        [r + S * 0.02, S * 0.28],
      ]) {
        disc(ctx, x, y, S * 0.035, '#fff7d0');
      }
      for (const [x, color] of [
        [0.34, '#e63946'],
        [0.5, '#2a9df4'],
        [0.66, '#2ec27e'],
      ] as const) {
        // Each gem needs a new path, or the fill would paint the earlier gems over in its own
        // colour.
        ctx.beginPath();
        const gx = x * S;
        const gy = (band + base) / 2;
        ctx.moveTo(gx, gy - S * 0.035);
        ctx.lineTo(gx + S * 0.03, gy);
        ctx.lineTo(gx, gy + S * 0.035);
        ctx.lineTo(gx - S * 0.03, gy);
        ctx.closePath();
        ctx.fillStyle = color;
        ctx.fill();
      }
    },
  },
  {
    value: 1024,
    sky: ['#c04dc0', '#25002a'],
    draw(ctx, S) {
      // Spread wings around a small flame: the firebird.
      const cx = S / 2;
      const cy = S * 0.46;
      glow(ctx, 'rgba(255,170,240,0.8)', S * 0.05);
      for (const side of [-1, 1]) {
        for (let f = 0; f < 5; f++) {
          // The top feather, f = 0, is the longest at 0.36S and points about 54 degrees up; the
          // last is 0.18S long and points about 28 degrees down.
          const len = S * (0.36 - f * 0.045);
          const ang = -0.95 + f * 0.36;
          ctx.save();
          ctx.translate(cx, cy);
          // A side of -1 mirrors the feather for the left wing. This must come before the rotate:
          // the other way round, the left feathers would slope down where the right ones rise.
          ctx.scale(side, 1);
          ctx.rotate(ang);
          ctx.beginPath();
          ctx.moveTo(S * 0.03, 0);
          ctx.quadraticCurveTo(len * 0.55, -S * 0.06, len, 0);
          ctx.quadraticCurveTo(len * 0.55, S * 0.03, S * 0.03, S * 0.03);
          ctx.closePath();
          ctx.fillStyle = linear(ctx, 0, 0, len, 0, [
            [0, '#ffe0f6'],
            [0.6, f % 2 ? '#ff7ad9' : '#ff9ee5'],
            [1, '#ffd36e'],
          ]);
          ctx.fill();
          ctx.restore();
        }
      }
      // The flame goes over the feathers' roots, which begin 0.03S from the centre. Its second
      // curve mirrors the first back to the top, so the outline closes without closePath.
      ctx.beginPath();
      ctx.moveTo(cx, cy - S * 0.16);
      ctx.bezierCurveTo(
        cx + S * 0.08,
        cy - S * 0.04,
        cx + S * 0.06,
        cy + S * 0.1,
        cx,
        cy + S * 0.12,
      );
      ctx.bezierCurveTo(
        cx - S * 0.06,
        cy + S * 0.1,
        cx - S * 0.08,
        cy - S * 0.04,
        cx,
        cy - S * 0.16,
      );
      ctx.fillStyle = linear(ctx, 0, cy - S * 0.16, 0, cy + S * 0.12, [
        [0, '#fff7c2'],
        [0.5, '#ffb238'],
        [1, '#ff4f7a'],
      ]);
      ctx.fill();
      noGlow(ctx);
    },
  },
  {
    value: 2048,
    sky: ['#6a3fc0', '#0c0220'],
    draw(ctx, S) {
      // The dragon's eye.
      const cx = S / 2;
      const cy = S * CY;
      const w = S * 0.34;
      const h = S * 0.17;
      ctx.beginPath();
      ctx.moveTo(cx - w, cy);
      // A quadratic curve like this rises half as high as its control point, so 2h puts the lids
      // h, or 0.17S, above and below the centre.
      ctx.quadraticCurveTo(cx, cy - h * 2, cx + w, cy);
      ctx.quadraticCurveTo(cx, cy + h * 2, cx - w, cy);
      ctx.closePath();
      glow(ctx, 'rgba(255,200,80,0.7)', S * 0.08);
      ctx.fillStyle = radial(ctx, cx, cy, w, [
        [0, '#fff3a0'],
        [0.45, '#ffb000'],
        [0.8, '#d2461e'],
        [1, '#5a0f2e'],
      ]);
      ctx.fill();
      noGlow(ctx);
      ctx.save();
      // Clips to the eye's outline, still the current path after the fill; a beginPath before this
      // would lose it.
      ctx.clip();
      ctx.strokeStyle = 'rgba(120,40,0,0.35)';
      ctx.lineWidth = S * 0.006;
      // 24 lines, 15 degrees apart. They run out to w, twice the eye's half height, so the clip
      // cuts the steep ones off at the lids.
      for (let i = 0; i < 24; i++) {
        const a = (i / 24) * TAU;
        ctx.beginPath();
        ctx.moveTo(cx + Math.cos(a) * S * 0.05, cy + Math.sin(a) * S * 0.05);
        ctx.lineTo(cx + Math.cos(a) * w, cy + Math.sin(a) * w);
        ctx.stroke();
      }
      // The clip must end before the brow, which peaks about 0.21S above the centre and so lies
      // outside the eye.
      ctx.restore();
      ctx.beginPath();
      ctx.ellipse(cx, cy, S * 0.03, h * 0.95, 0, 0, TAU);
      ctx.fillStyle = '#120008';
      ctx.fill();
      disc(ctx, cx - S * 0.08, cy - S * 0.06, S * 0.025, 'rgba(255,255,255,0.85)');
      ctx.lineWidth = S * 0.02;
      ctx.strokeStyle = '#c9b3ff';
      ctx.beginPath();
      ctx.moveTo(cx - w * 1.05, cy - S * 0.01);
      ctx.quadraticCurveTo(cx, cy - h * 2.35, cx + w * 1.1, cy - S * 0.05);
      ctx.stroke();
    },
  },
];
