// From a first spark to the constellations: the emblems of 2 to 64.
import { type Emblem, TAU, CY, glow, noGlow, starPath, radial, linear, disc } from './paint';

/**
 * Lengths and positions are fractions of S, the side of the square, so an emblem keeps its look at
 * any size. Within a draw, parts go on from back to front, since a later fill covers an earlier
 * one.
 */
export const SKY_EMBLEMS: Emblem[] = [
  {
    value: 2,
    sky: ['#f4a09d', '#5e1f22'],
    draw(ctx, S) {
      const cx = S / 2;
      const cy = S * CY;
      disc(
        ctx,
        cx,
        cy,
        S * 0.3,
        radial(ctx, cx, cy, S * 0.3, [
          [0, 'rgba(255,240,220,0.55)'],
          [1, 'rgba(255,200,190,0)'],
        ]),
      );
      // The glow stays on for both stars, and noGlow ends it so that it does not carry over to
      // what is painted next.
      glow(ctx, '#fff3d6', S * 0.08);
      starPath(ctx, cx, cy, 4, S * 0.26, S * 0.05);
      ctx.fillStyle = radial(ctx, cx, cy, S * 0.26, [
        [0, '#ffffff'],
        [0.5, '#fff0c8'],
        [1, '#ffc27a'],
      ]);
      ctx.fill();
      starPath(ctx, cx, cy, 4, S * 0.12, S * 0.035, -Math.PI / 4);
      ctx.fillStyle = '#fffaf0';
      ctx.fill();
      noGlow(ctx);
    },
  },
  {
    value: 4,
    sky: ['#8a5fd0', '#1a0c33'],
    draw(ctx, S) {
      const cx = S / 2;
      const cy = S * CY;
      const r = S * 0.27;
      // The crescent is the disc with its hollow clipped away, glow included.
      ctx.save();
      ctx.beginPath();
      ctx.rect(0, 0, S, S);
      ctx.arc(cx + r * 0.45, cy - r * 0.2, r * 0.85, 0, TAU, true);
      // With evenodd, points inside both the square and the circle count twice and drop out. The
      // circle's centre lies about 0.49r from the moon's and its radius is 0.85r, which leaves a
      // crescent about 0.64r thick at its widest, at the lower left.
      ctx.clip('evenodd');
      glow(ctx, '#e9dcff', S * 0.07);
      disc(
        ctx,
        cx,
        cy,
        r,
        linear(ctx, cx - r, cy - r, cx + r, cy + r, [
          [0, '#fffbea'],
          [1, '#d9c2ff'],
        ]),
      );
      noGlow(ctx);
      // Lifts the clip before the stars: their centres lie inside the cut-out circle, so they
      // would otherwise not show.
      ctx.restore();
      // Small stars resting in the moon's hollow.
      for (const [dx, dy, rr] of [
        [0.62, -0.38, 0.065],
        [1.0, 0.22, 0.045],
        [0.38, 0.32, 0.035],
      ]) {
        starPath(ctx, cx + r * dx, cy + r * dy, 4, S * rr, S * rr * 0.3);
        ctx.fillStyle = '#fff6d8';
        ctx.fill();
      }
    },
  },
  {
    value: 8,
    sky: ['#6fdc8f', '#0b3a1c'],
    draw(ctx, S) {
      // A comet: bright head, tail streaming up and left.
      const hx = S * 0.62;
      const hy = S * 0.52;
      ctx.save();
      ctx.translate(hx, hy);
      // Turns the x axis about 140 degrees anticlockwise, so the tail can be drawn along plain x
      // and still point up and left; its tip at 0.56S lands near (0.19S, 0.16S).
      ctx.rotate(-Math.PI * 0.78);
      ctx.beginPath();
      ctx.moveTo(0, -S * 0.075);
      ctx.quadraticCurveTo(S * 0.3, -S * 0.09, S * 0.56, 0);
      ctx.quadraticCurveTo(S * 0.3, S * 0.09, 0, S * 0.075);
      ctx.closePath();
      ctx.fillStyle = linear(ctx, 0, 0, S * 0.56, 0, [
        [0, 'rgba(255,255,230,0.95)'],
        [0.5, 'rgba(190,255,200,0.5)'],
        [1, 'rgba(120,255,170,0)'],
      ]);
      ctx.fill();
      ctx.beginPath();
      ctx.moveTo(0, -S * 0.04);
      ctx.quadraticCurveTo(S * 0.25, -S * 0.03, S * 0.42, S * 0.05);
      ctx.quadraticCurveTo(S * 0.22, S * 0.04, 0, S * 0.04);
      ctx.fillStyle = 'rgba(255,255,255,0.45)';
      ctx.fill();
      ctx.restore();
      // The head comes after the restore, in the square's own coordinates. Its radius of 0.085S
      // hides the tail's blunt end, which reaches 0.075S to each side.
      glow(ctx, '#eaffd0', S * 0.08);
      disc(
        ctx,
        hx,
        hy,
        S * 0.085,
        radial(ctx, hx, hy, S * 0.085, [
          [0, '#ffffff'],
          [0.6, '#f4ffd8'],
          [1, '#b9f5c2'],
        ]),
      );
      noGlow(ctx);
    },
  },
  {
    value: 16,
    sky: ['#ffe27a', '#6b3a00'],
    draw(ctx, S) {
      // The sun with alternating long and short rays.
      const cx = S / 2;
      const cy = S * CY;
      ctx.save();
      ctx.translate(cx, cy);
      for (let i = 0; i < 16; i++) {
        const long = i % 2 === 0;
        // The turns add up, 22.5 degrees at a time: the long rays land at 22.5, 67.5 and so on,
        // the short ones at 45, 90 up to 360, which is straight up.
        ctx.rotate(TAU / 16);
        ctx.beginPath();
        ctx.moveTo(-S * 0.03, -S * 0.17);
        ctx.lineTo(0, -S * (long ? 0.36 : 0.28));
        ctx.lineTo(S * 0.03, -S * 0.17);
        ctx.closePath();
        ctx.fillStyle = long ? '#fff4c0' : '#ffd257';
        ctx.fill();
      }
      ctx.restore();
      glow(ctx, '#fff1a8', S * 0.1);
      disc(
        ctx,
        cx,
        cy,
        S * 0.17,
        radial(ctx, cx - S * 0.04, cy - S * 0.04, S * 0.2, [
          [0, '#fffef2'],
          [0.6, '#ffe066'],
          [1, '#ff9f1c'],
        ]),
      );
      noGlow(ctx);
    },
  },
  {
    value: 32,
    sky: ['#8d5cf0', '#14063a'],
    draw(ctx, S) {
      // A ringed planet, the ring passing in front of the lower half.
      const cx = S / 2;
      const cy = S * CY;
      const r = S * 0.17;
      // Strokes one half of the ring, a broad band and a thin inner line. y grows downwards, so
      // angles 0 to PI give the lower, front half and PI to TAU the upper one. The back half must
      // be drawn before the planet and the front half after it.
      const ring = (front: boolean) => {
        ctx.save();
        ctx.translate(cx, cy);
        ctx.rotate(-0.35);
        ctx.beginPath();
        ctx.ellipse(0, 0, S * 0.36, S * 0.09, 0, front ? 0 : Math.PI, front ? Math.PI : TAU);
        ctx.lineWidth = S * 0.035;
        ctx.strokeStyle = front ? '#ffd9a0' : 'rgba(255,217,160,0.55)';
        ctx.stroke();
        ctx.beginPath();
        ctx.ellipse(0, 0, S * 0.3, S * 0.07, 0, front ? 0 : Math.PI, front ? Math.PI : TAU);
        ctx.lineWidth = S * 0.012;
        ctx.strokeStyle = front ? '#fff1d6' : 'rgba(255,241,214,0.5)';
        ctx.stroke();
        ctx.restore();
      };
      ring(false);
      glow(ctx, 'rgba(255,200,150,0.6)', S * 0.06);
      disc(
        ctx,
        cx,
        cy,
        r,
        radial(ctx, cx - r * 0.4, cy - r * 0.4, r * 1.6, [
          [0, '#ffe2b8'],
          [0.5, '#e58f5a'],
          [1, '#7a2e4a'],
        ]),
      );
      noGlow(ctx);
      ctx.save();
      ctx.beginPath();
      ctx.arc(cx, cy, r, 0, TAU);
      ctx.clip();
      // Five bands, 0.32r apart and 0.16r high, centred on cy. They are as wide as the whole
      // planet, so the clip is what trims their ends to its edge.
      for (let i = -2; i <= 2; i++) {
        ctx.fillStyle = i % 2 === 0 ? 'rgba(255,255,255,0.12)' : 'rgba(90,20,60,0.18)';
        ctx.fillRect(cx - r, cy + i * r * 0.32 - r * 0.08, 2 * r, r * 0.16);
      }
      ctx.restore();
      ring(true);
    },
  },
  {
    value: 64,
    sky: ['#3fc46a', '#041f10'],
    draw(ctx, S) {
      // A constellation: seven stars joined in a ladle.
      const pts: [number, number, number][] = [
        [0.18, 0.3, 1],
        [0.32, 0.26, 0.8],
        [0.45, 0.33, 0.9],
        [0.56, 0.44, 1.1],
        [0.58, 0.6, 0.8],
        [0.8, 0.62, 1],
        [0.8, 0.44, 1.2],
      ];
      ctx.lineWidth = S * 0.012;
      ctx.strokeStyle = 'rgba(220,255,230,0.75)';
      ctx.beginPath();
      pts.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * S, y * S) : ctx.lineTo(x * S, y * S)));
      // From the last star back to the fourth, closing the bowl; the first three stars are the
      // handle.
      ctx.lineTo(pts[3][0] * S, pts[3][1] * S);
      ctx.stroke();
      glow(ctx, '#eafff0', S * 0.05);
      for (const [x, y, m] of pts) {
        starPath(ctx, x * S, y * S, 4, S * 0.05 * m, S * 0.014 * m);
        ctx.fillStyle = '#ffffff';
        ctx.fill();
        disc(ctx, x * S, y * S, S * 0.018 * m, '#fffbe0');
      }
      noGlow(ctx);
    },
  },
];
