import { useEffect, useRef } from 'react';

type Hsl = readonly [number, number, number];

interface Glow {
  x: (t: number, px: number, py: number) => number;
  y: (t: number, px: number, py: number) => number;
  radius: number;
  dark: Hsl;
  light: Hsl;
}

const glows: Glow[] = [
  {
    x: (t, px) => 0.3 + 0.1 * Math.sin(0.7 * t) + 0.05 * px,
    y: (t, _px, py) => 0.25 + 0.08 * Math.cos(0.5 * t) + 0.03 * py,
    radius: 0.35,
    dark: [210, 100, 60],
    light: [217, 91, 55],
  },
  {
    x: (t, px) => 0.7 + 0.12 * Math.cos(0.6 * t) - 0.04 * px,
    y: (t, _px, py) => 0.65 + 0.1 * Math.sin(0.8 * t) - 0.04 * py,
    radius: 0.3,
    dark: [280, 70, 55],
    light: [0, 82, 55],
  },
  {
    x: (t) => 0.5 + 0.08 * Math.sin(0.9 * t),
    y: (t, _px, py) => 0.5 + 0.12 * Math.cos(0.4 * t) + 0.02 * py,
    radius: 0.25,
    dark: [350, 80, 58],
    light: [145, 63, 42],
  },
  {
    x: (t, px) => 0.15 + 0.06 * Math.cos(1.1 * t) + 0.03 * px,
    y: (t) => 0.8 + 0.06 * Math.sin(0.7 * t),
    radius: 0.2,
    dark: [170, 60, 50],
    light: [170, 60, 50],
  },
];

const hsla = ([h, s, l]: Hsl, a: number) => `hsla(${h}, ${s}%, ${l}%, ${a})`;

function drawFrame(ctx: CanvasRenderingContext2D, w: number, h: number, t: number, px: number, py: number) {
  const light = document.documentElement.classList.contains('light');
  ctx.fillStyle = light ? 'hsl(210, 40%, 98%)' : 'hsl(220, 20%, 4%)';
  ctx.fillRect(0, 0, w, h);

  const k = light ? 2.6 : 1;
  const longer = Math.max(w, h);
  for (const glow of glows) {
    const cx = glow.x(t, px, py) * w;
    const cy = glow.y(t, px, py) * h;
    const r = glow.radius * longer;
    const colour = light ? glow.light : glow.dark;
    const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    gradient.addColorStop(0, hsla(colour, 0.06 * k));
    gradient.addColorStop(0.5, hsla(colour, 0.03 * k));
    gradient.addColorStop(1, hsla(colour, 0));
    ctx.fillStyle = gradient;
    ctx.fillRect(0, 0, w, h);
  }

  ctx.strokeStyle = 'hsla(210, 100%, 60%, 0.02)';
  ctx.lineWidth = 1.5;
  for (let i = 0; i < 3; i++) {
    ctx.beginPath();
    for (let x = 0; x <= w; x += 4) {
      const y =
        h * (0.3 + 0.2 * i) +
        30 * Math.sin(0.005 * x + 2 * t + i) +
        15 * Math.sin(0.01 * x + 1.5 * t + 2 * i) +
        10 * py;
      if (x === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.stroke();
  }
}

/** A full-screen animated canvas behind a page's content; it follows the pointer or first touch. */
export function LiquidBackground() {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    let t = 0;
    let px = 0.5;
    let py = 0.5;
    let frame = 0;

    const resize = () => {
      canvas.width = window.innerWidth;
      canvas.height = window.innerHeight;
    };
    const onPointer = (e: PointerEvent) => {
      px = e.clientX / window.innerWidth;
      py = e.clientY / window.innerHeight;
    };
    const onTouch = (e: TouchEvent) => {
      const touch = e.touches[0];
      if (!touch) return;
      px = touch.clientX / window.innerWidth;
      py = touch.clientY / window.innerHeight;
    };
    const tick = () => {
      t += 0.003;
      drawFrame(ctx, canvas.width, canvas.height, t, px, py);
      frame = requestAnimationFrame(tick);
    };

    // the canvas sits below the page's flow, so the body must not paint over it
    const bodyBackground = document.body.style.background;
    document.body.style.background = 'transparent';
    resize();
    window.addEventListener('resize', resize);
    window.addEventListener('pointermove', onPointer, { passive: true });
    window.addEventListener('touchmove', onTouch, { passive: true });
    frame = requestAnimationFrame(tick);
    return () => {
      document.body.style.background = bodyBackground;
      cancelAnimationFrame(frame);
      window.removeEventListener('resize', resize);
      window.removeEventListener('pointermove', onPointer);
      window.removeEventListener('touchmove', onTouch);
    };
  }, []);

  return <canvas ref={canvasRef} className="pointer-events-none fixed inset-0 -z-10 h-full w-full" />;
}
