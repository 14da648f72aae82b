// The deep sky: the emblems of 4096 to 65536.
import { type Emblem, TAU, CY, glow, noGlow, starPath, radial, linear, disc } from './paint';

/**
 * Each draw paints over a background and stars that paintTile has already laid down. Lengths are
 * fractions of the side S, so a picture keeps its proportions at another size. Values must stay
 * ascending, because EMBLEMS joins the lists as they stand. Random numbers come from one seeded
 * sequence, so an added or removed rand() call changes whatever is drawn after it.
 */
export const COSMOS_EMBLEMS: Emblem[] = [
  {
    value: 4096,
    sky: ['#2fd16a', '#02180b'],
    draw(ctx, S, rand) {
      // A spiral galaxy: two arms of dots around a bright core.
      const cx = S / 2;
      const cy = S * CY;
      for (let arm = 0; arm < 2; arm++) {
        for (let i = 0; i < 260; i++) {
          // t runs from 0 at the core to almost 1 at the tip. Over it the arm winds 1.3 turns
          // while its radius grows from 0.03 S to 0.36 S, about 10 to 115 px for S = 320. The
          // second arm starts half a turn away.
          const t = i / 260;
          const a = arm * Math.PI + t * TAU * 1.3;
          const r = S * (0.03 + t * 0.33);
          // Scatter widens outwards, from at most 0.0075 S at the core to 0.0225 S at the tip (2.4
          // and 7.2 px for S = 320).
          const jitter = S * 0.03 * (rand() - 0.5) * (0.5 + t);
          const x = cx + Math.cos(a) * r + jitter;
          // The factor 0.62 flattens the circles into ellipses, so the galaxy looks tilted.
          const y = cy + Math.sin(a) * r * 0.62 + jitter * 0.6;
          disc(
            ctx,
            x,
            y,
            S * (0.004 + rand() * 0.009) * (1.2 - t * 0.6),
            `rgba(${200 + Math.round(55 * (1 - t))},255,${210 + Math.round(45 * t)},${(0.9 - t * 0.5).toFixed(2)})`,
          );
        }
      }
      glow(ctx, '#f2ffe0', S * 0.09);
      ctx.beginPath();
      ctx.ellipse(cx, cy, S * 0.08, S * 0.05, 0, 0, TAU);
      // The gradient is round but the ellipse is only 0.05 S high, so its top and bottom edges
      // stop at 0.05 / 0.08 = 0.625 of the fade and stay nearly opaque, while the sides fade out
      // fully.
      ctx.fillStyle = radial(ctx, cx, cy, S * 0.08, [
        [0, '#ffffff'],
        [0.6, '#fffbd6'],
        [1, 'rgba(220,255,200,0.3)'],
      ]);
      ctx.fill();
      // The shadow setting stays on the context and would blur whatever is drawn next.
      noGlow(ctx);
    },
  },
  {
    value: 8192,
    sky: ['#b96be6', '#1e0430'],
    draw(ctx, S, rand) {
      // A pulsar: a spinning core throwing two beams through its nebula.
      const cx = S / 2;
      const cy = S * CY;
      // Bare red, green, blue triples, so that each cloud can use one colour at two opacities and
      // fade out without changing hue.
      const colors = ['255,120,200', '120,170,255', '255,200,120', '190,120,255'];
      for (let i = 0; i < 22; i++) {
        const a = rand() * TAU;
        const d = rand() * S * 0.22;
        const x = cx + Math.cos(a) * d;
        const y = cy + Math.sin(a) * d * 0.8;
        const r = S * (0.07 + rand() * 0.12);
        disc(
          ctx,
          x,
          y,
          r,
          radial(ctx, x, y, r, [
            [0, `rgba(${colors[i % 4]},0.3)`],
            [1, `rgba(${colors[i % 4]},0)`],
          ]),
        );
      }
      ctx.save();
      // With the origin on the core, dir -1 and 1 give mirrored beams, and the rotation of -0.6
      // radians (about 34 degrees) leans the upper one to the left.
      ctx.translate(cx, cy);
      ctx.rotate(-0.6);
      for (const dir of [-1, 1]) {
        ctx.beginPath();
        ctx.moveTo(0, 0);
        ctx.lineTo(S * 0.07, dir * S * 0.4);
        ctx.lineTo(-S * 0.07, dir * S * 0.4);
        ctx.closePath();
        ctx.fillStyle = linear(ctx, 0, 0, 0, dir * S * 0.4, [
          [0, 'rgba(210,235,255,0.95)'],
          [1, 'rgba(160,200,255,0)'],
        ]);
        ctx.fill();
      }
      // Still in the rotated frame, so the rings tilt with the beams and stay square to them.
      for (const [rx, ry, alpha] of [
        [0.2, 0.06, 0.8],
        [0.28, 0.085, 0.45],
      ]) {
        ctx.beginPath();
        ctx.ellipse(0, 0, S * rx, S * ry, 0, 0, TAU);
        ctx.lineWidth = S * 0.01;
        ctx.strokeStyle = `rgba(230,210,255,${alpha})`;
        ctx.stroke();
      }
      // Must precede the core, which is placed by cx and cy on the unshifted canvas.
      ctx.restore();
      glow(ctx, '#dff0ff', S * 0.08);
      disc(
        ctx,
        cx,
        cy,
        S * 0.06,
        radial(ctx, cx, cy, S * 0.06, [
          [0, '#ffffff'],
          [0.7, '#e6f2ff'],
          [1, '#9fc6ff'],
        ]),
      );
      noGlow(ctx);
    },
  },
  {
    value: 16384,
    sky: ['#f0c830', '#2a1d00'],
    draw(ctx, S) {
      // A black hole: an accretion disc bent around a dark core.
      const cx = S / 2;
      const cy = S * CY;
      // Strokes half of the disc. Canvas y points down, so angles from π to 2π are the upper, far
      // half, drawn fainter, and 0 to π the lower, near half. Six nested arcs shrink from 0.36 S
      // to 0.235 S in half-width and grow paler inwards.
      const disk = (back: boolean) => {
        ctx.save();
        ctx.translate(cx, cy);
        ctx.rotate(-0.2);
        for (let i = 0; i < 6; i++) {
          ctx.beginPath();
          ctx.ellipse(
            0,
            0,
            S * (0.36 - i * 0.025),
            S * (0.08 - i * 0.004),
            0,
            back ? Math.PI : 0,
            back ? TAU : Math.PI,
          );
          ctx.lineWidth = S * 0.018;
          ctx.strokeStyle = `rgba(255,${200 + i * 9},${90 + i * 30},${back ? 0.5 : 0.95})`;
          ctx.stroke();
        }
        ctx.restore();
      };
      // The order makes the depth: far half, halo, dark core, rim, then the near half across the
      // core.
      disk(true);
      // The halo peaks at 0.75 of 0.19 S, about 0.143 S, just outside the 0.13 S core that covers
      // its inner edge.
      disc(
        ctx,
        cx,
        cy,
        S * 0.19,
        radial(ctx, cx, cy, S * 0.19, [
          [0.55, 'rgba(255,220,120,0)'],
          [0.75, 'rgba(255,230,150,0.9)'],
          [1, 'rgba(255,180,40,0)'],
        ]),
      );
      disc(ctx, cx, cy, S * 0.13, '#050300');
      glow(ctx, '#ffe28a', S * 0.05);
      ctx.beginPath();
      ctx.arc(cx, cy, S * 0.135, 0, TAU);
      ctx.lineWidth = S * 0.012;
      ctx.strokeStyle = '#fff1c0';
      ctx.stroke();
      noGlow(ctx);
      disk(false);
    },
  },
  {
    value: 32768,
    sky: ['#ff8c85', '#3a0606'],
    draw(ctx, S, rand) {
      // A supernova: a burst of uneven rays around a white flash.
      const cx = S / 2;
      const cy = S * CY;
      ctx.save();
      ctx.translate(cx, cy);
      for (let i = 0; i < 40; i++) {
        // Rays stand 9 degrees apart, each pushed on by less than 0.08 radians (about 4.6
        // degrees), so they look uneven but never swap places.
        const a = (i / 40) * TAU + rand() * 0.08;
        const len = S * (0.18 + rand() * 0.2);
        // Saved and restored for each ray, otherwise the rotations would add up.
        ctx.save();
        ctx.rotate(a);
        ctx.beginPath();
        ctx.moveTo(0, -S * 0.012);
        ctx.lineTo(len, 0);
        ctx.lineTo(0, S * 0.012);
        ctx.closePath();
        ctx.fillStyle = i % 3 === 0 ? 'rgba(255,240,200,0.95)' : 'rgba(255,160,120,0.8)';
        ctx.fill();
        ctx.restore();
      }
      ctx.restore();
      disc(
        ctx,
        cx,
        cy,
        S * 0.2,
        radial(ctx, cx, cy, S * 0.2, [
          [0, 'rgba(255,255,255,1)'],
          [0.35, 'rgba(255,230,200,0.9)'],
          [1, 'rgba(255,120,90,0)'],
        ]),
      );
      ctx.beginPath();
      ctx.arc(cx, cy, S * 0.3, 0, TAU);
      ctx.lineWidth = S * 0.01;
      ctx.strokeStyle = 'rgba(255,220,200,0.5)';
      ctx.stroke();
    },
  },
  {
    value: 65536,
    sky: ['#a0302a', '#120000'],
    draw(ctx, S) {
      // The whole sky: a golden rose curve with a star at its heart.
      const cx = S / 2;
      const cy = S * CY;
      const R = S * 0.32;
      glow(ctx, 'rgba(255,210,120,0.8)', S * 0.04);
      // Three turns close both curves: 7/3 and 5 times 6π give 14π and 30π, whole cycles of the
      // cosine, so the last point meets the first. Another k may need a different number of turns.
      for (const [k, scale, color, width] of [
        [7 / 3, 1, '#ffd98a', 0.01],
        [5, 0.72, '#ffefc4', 0.008],
      ] as const) {
        ctx.beginPath();
        const steps = 1400;
        for (let i = 0; i <= steps; i++) {
          const t = (i / steps) * TAU * 3;
          // A negative r lands on the opposite side of the centre, which is how the cosine's lower
          // half draws petals too.
          const r = R * scale * Math.cos(k * t);
          const x = cx + r * Math.cos(t);
          const y = cy + r * Math.sin(t);
          if (i === 0) ctx.moveTo(x, y);
          else ctx.lineTo(x, y);
        }
        ctx.lineWidth = S * width;
        ctx.strokeStyle = color;
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.arc(cx, cy, R * 1.06, 0, TAU);
      ctx.lineWidth = S * 0.012;
      ctx.strokeStyle = '#ffcf6e';
      ctx.stroke();
      starPath(ctx, cx, cy, 8, S * 0.08, S * 0.035);
      ctx.fillStyle = '#fffaf0';
      ctx.fill();
      noGlow(ctx);
    },
  },
];
