import { Bell, Check, ClipboardCopy, Loader2, Stethoscope, Trash2, X } from 'lucide-react';
import { type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { toast } from 'sonner';
import { useAuth } from '../../../backend/session/AuthProvider';
import { copyText } from '../../../lib/copyText';
import { readPreference, writePreference } from '../../../lib/preferences';
import { BUILD_ID } from '../../../lib/settings';
import { isNativePlatform, platformName } from '../../../shell/platform';
import { App } from '../../../shell/plugins';
import { Button } from '../../../ui/button';
import { cn } from '../../../ui/cn';
import { Switch } from '../../../ui/switch';
import { probeLatency, useSendTestNotification } from './api';
import { readNetworkHint, runHealthCheck } from './health';
import {
  BAR_COUNT,
  BAR_REST,
  barHeights,
  CYAN,
  frameRateColour,
  type HealthRow,
  latencyColour,
  MAGENTA,
  networkTile,
  pushSample,
  testNotificationOutcome,
} from './readings';
import { Sparkline } from './Sparkline';

// Live readings of this device for creators: frame rate, server latency, script heap and network,
// a health check, a report for support, a test push, a cache reset, a frame-rate overlay and a
// microphone level visualiser. Nothing measured leaves the device except the copied report.

interface DevOptions {
  fpsOverlay: boolean;
  vibeIntensity: number;
}

const OPTIONS_NAME = 'advanced-developer-hub';
const OPTION_DEFAULTS: DevOptions = { fpsOverlay: false, vibeIntensity: 55 };
const PROBE_EVERY_MS = 8000;
const OVERLAY_EVERY_MS = 500;
const BARS_EVERY_MS = 80;
const RELOAD_AFTER_MS = 500;
const MB = 1048576;
const REST_BARS: number[] = Array.from({ length: BAR_COUNT }, () => BAR_REST);

function subscribeOnline(listener: () => void): () => void {
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

const usedHeapBytes = (): number | null => {
  const used = (performance as Performance & { memory?: { usedJSHeapSize?: number } }).memory?.usedJSHeapSize;
  return typeof used === 'number' ? used : null;
};

const last = (series: number[]): number | null => (series.length ? series[series.length - 1] : null);

interface ShellInfo {
  version: string;
  build: string;
}

interface Microphone {
  stream: MediaStream;
  context: AudioContext;
  timer: ReturnType<typeof setInterval>;
}

function MetricTile({
  label,
  value,
  unit,
  colour,
  children,
}: {
  label: string;
  value: string;
  unit?: string;
  colour: string;
  children?: ReactNode;
}) {
  return (
    <section aria-label={label} className="flex flex-col gap-1 rounded-xl bg-foreground/5 p-3">
      <span className="text-[11px] font-medium uppercase tracking-wide text-muted-foreground">{label}</span>
      <span className="font-semibold text-2xl tabular-nums" style={{ color: colour }}>
        {value}
        {unit ? <span className="ml-1 text-sm font-normal">{unit}</span> : null}
      </span>
      {children}
    </section>
  );
}

function FpsOverlay({ read }: { read: () => number }) {
  const [fps, setFps] = useState(read);
  useEffect(() => {
    const timer = setInterval(() => setFps(read()), OVERLAY_EVERY_MS);
    return () => clearInterval(timer);
  }, [read]);
  return createPortal(
    <div
      data-testid="fps-overlay"
      className="pointer-events-none fixed rounded-full border border-cyan-400 bg-black/70 px-2 py-0.5 font-mono text-[12px] text-cyan-300"
      style={{ right: 12, top: 80, zIndex: 2147483647 }}
    >
      {fps} FPS
    </div>,
    document.body,
  );
}

function InfoRow({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex items-center justify-between gap-3 py-1.5 text-sm">
      <span className="text-muted-foreground">{label}</span>
      <span className="min-w-0 truncate text-right">{children}</span>
    </div>
  );
}

export function DeveloperToolsPanel() {
  const { user } = useAuth();
  const inShell = isNativePlatform();
  const [options, setOptions] = useState<DevOptions>(() => ({
    ...OPTION_DEFAULTS,
    ...readPreference<Partial<DevOptions>>(OPTIONS_NAME, {}),
  }));
  const [fps, setFps] = useState<number[]>([]);
  const [latency, setLatency] = useState<number[]>([]);
  const [heap, setHeap] = useState<number[]>([]);
  const online = useSyncExternalStore(subscribeOnline, () => navigator.onLine);
  const [shellInfo, setShellInfo] = useState<ShellInfo | null>(null);
  const [rows, setRows] = useState<HealthRow[] | null>(null);
  const [checking, setChecking] = useState(false);
  const [listening, setListening] = useState(false);
  const [bars, setBars] = useState(REST_BARS);
  const testNotification = useSendTestNotification();

  const mounted = useRef(true);
  const lastFps = useRef(0);
  const intensity = useRef(options.vibeIntensity);
  intensity.current = options.vibeIntensity;
  const microphone = useRef<Microphone | null>(null);

  const changeOptions = (change: Partial<DevOptions>) => {
    const next = { ...options, ...change };
    setOptions(next);
    writePreference(OPTIONS_NAME, next);
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // frame counting: a counter and one time comparison per frame, figures once a second
  useEffect(() => {
    let frames = 0;
    let windowStart = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      frames += 1;
      const elapsed = now - windowStart;
      if (elapsed >= 1000) {
        const rate = Math.round((frames * 1000) / elapsed);
        lastFps.current = rate;
        setFps((series) => pushSample(series, rate));
        const used = usedHeapBytes();
        if (used !== null) setHeap((series) => pushSample(series, Math.round(used / MB)));
        frames = 0;
        windowStart = now;
      }
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  const probe = useCallback(async () => {
    const ms = await probeLatency().catch(() => null);
    // a late answer after the panel closed is dropped
    if (ms !== null && mounted.current) setLatency((series) => pushSample(series, ms));
    return ms;
  }, []);

  useEffect(() => {
    void probe();
    const timer = setInterval(() => void probe(), PROBE_EVERY_MS);
    return () => clearInterval(timer);
  }, [probe]);

  useEffect(() => {
    if (!inShell) return;
    App.getInfo().then(
      (info) => {
        if (mounted.current) setShellInfo({ version: String(info.version), build: String(info.build) });
      },
      () => {},
    );
  }, [inShell]);

  const stopMicrophone = useCallback(() => {
    const mic = microphone.current;
    microphone.current = null;
    if (mic) {
      clearInterval(mic.timer);
      for (const track of mic.stream.getTracks()) track.stop();
      void mic.context.close().catch(() => {});
    }
    if (mounted.current) {
      setListening(false);
      setBars(REST_BARS);
    }
  }, []);

  useEffect(() => stopMicrophone, [stopMicrophone]);

  const startMicrophone = async () => {
    let stream: MediaStream | null = null;
    let context: AudioContext | null = null;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
      context = new AudioContext();
      const analyser = context.createAnalyser();
      analyser.fftSize = 128;
      context.createMediaStreamSource(stream).connect(analyser);
      await context.resume();
      if (!mounted.current) throw new Error('');
      const bins = new Uint8Array(analyser.frequencyBinCount);
      const timer = setInterval(() => {
        analyser.getByteFrequencyData(bins);
        setBars(barHeights(bins, intensity.current));
      }, BARS_EVERY_MS);
      microphone.current = { stream, context, timer };
      setListening(true);
    } catch (error) {
      for (const track of stream?.getTracks() ?? []) track.stop();
      void context?.close().catch(() => {});
      if (!mounted.current) return;
      const message = error instanceof Error ? error.message : '';
      toast.error(message || 'Microphone permission was denied.');
    }
  };

  const runCheck = async (): Promise<HealthRow[]> => {
    setChecking(true);
    try {
      const found = await runHealthCheck(probe);
      if (mounted.current) setRows(found);
      return found;
    } finally {
      if (mounted.current) setChecking(false);
    }
  };

  const copyDiagnostics = async () => {
    const checks = rows ?? (await runCheck());
    const hint = readNetworkHint();
    const report = {
      time: new Date().toISOString(),
      webBuild: BUILD_ID,
      native: shellInfo ? { version: shellInfo.version, build: shellInfo.build } : null,
      platform: platformName(),
      online: navigator.onLine,
      network: hint
        ? { type: hint.type ?? null, downlinkMbps: hint.downlink ?? null, rttMs: hint.rtt ?? null }
        : null,
      screen: `${window.screen.width}x${window.screen.height}@${window.devicePixelRatio}`,
      userAgent: navigator.userAgent,
      language: navigator.language,
      timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      fps: last(fps) ?? 0,
      latencyMs: last(latency),
      jsHeapMb: last(heap),
      checks,
    };
    if (await copyText(JSON.stringify(report, null, 2)))
      toast.success('Diagnostics copied — paste it to support');
    else toast.error("Couldn't copy");
  };

  const sendTest = () => {
    if (!user) return;
    testNotification.mutate(user.id, {
      onSuccess: (reply) => {
        const outcome = testNotificationOutcome(reply);
        if (outcome.kind === 'success') toast.success(outcome.text);
        else toast.info(outcome.text);
      },
      onError: (error) => toast.error(error.message || "Couldn't send a test notification"),
    });
  };

  const clearCache = async () => {
    let failed = false;
    try {
      if (typeof caches !== 'undefined') {
        for (const name of await caches.keys()) await caches.delete(name);
      }
      for (const registration of (await navigator.serviceWorker?.getRegistrations()) ?? []) {
        await registration.unregister();
      }
    } catch {
      failed = true;
    }
    if (failed) toast.error("Couldn't clear the cache — reloading");
    else toast.success('Cache cleared — reloading');
    setTimeout(() => window.location.reload(), RELOAD_AFTER_MS);
  };

  const fpsNow = last(fps) ?? 0;
  const latencyNow = last(latency);
  const heapNow = last(heap);
  const network = networkTile(online, readNetworkHint());
  const readFps = useCallback(() => lastFps.current, []);

  return (
    <section aria-labelledby="dev-tools-title" className="liquid-glass flex flex-col gap-4 rounded-2xl p-4">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 id="dev-tools-title" className="font-semibold">
            Developer tools
          </h2>
          <p className="text-sm text-muted-foreground">Live readings from this device</p>
        </div>
        <span
          className={cn(
            'flex items-center gap-1.5 rounded-full px-2.5 py-0.5 text-xs font-medium',
            online
              ? 'bg-emerald-500/15 text-emerald-800 dark:text-emerald-400'
              : 'bg-foreground/10 text-muted-foreground',
          )}
        >
          {online ? (
            <span aria-hidden="true" className="size-1.5 animate-pulse rounded-full bg-emerald-500" />
          ) : null}
          {online ? 'Online' : 'Offline'}
        </span>
      </div>

      <div className="grid grid-cols-2 gap-3">
        <MetricTile label="Frame rate" value={String(fpsNow)} unit="fps" colour={frameRateColour(fpsNow)}>
          <Sparkline values={fps} colour={frameRateColour(fpsNow)} max={65} />
        </MetricTile>
        <MetricTile
          label="Server latency"
          value={latencyNow === null ? '—' : String(latencyNow)}
          unit="ms"
          colour={latencyColour(latencyNow)}
        >
          <Sparkline values={latency} colour={latencyColour(latencyNow)} />
        </MetricTile>
        <MetricTile
          label="JS memory"
          value={heapNow === null ? 'n/a' : String(heapNow)}
          unit={heapNow === null ? undefined : 'MB'}
          colour={MAGENTA}
        >
          <Sparkline values={heap} colour={MAGENTA} />
        </MetricTile>
        <MetricTile label="Network" value={network.value} colour={CYAN}>
          <span className="text-xs text-muted-foreground">{network.line}</span>
        </MetricTile>
      </div>

      <div className="grid grid-cols-2 gap-2">
        <Button type="button" variant="secondary" disabled={checking} onClick={() => void runCheck()}>
          {checking ? (
            <Loader2 aria-hidden="true" className="animate-spin" />
          ) : (
            <Stethoscope aria-hidden="true" />
          )}
          Run health check
        </Button>
        <Button type="button" variant="secondary" onClick={() => void copyDiagnostics()}>
          <ClipboardCopy aria-hidden="true" /> Copy report
        </Button>
        <Button type="button" variant="secondary" disabled={testNotification.isPending} onClick={sendTest}>
          {testNotification.isPending ? (
            <Loader2 aria-hidden="true" className="animate-spin" />
          ) : (
            <Bell aria-hidden="true" />
          )}
          Test notification
        </Button>
        <Button type="button" variant="secondary" onClick={() => void clearCache()}>
          <Trash2 aria-hidden="true" /> Clear cache
        </Button>
      </div>

      {rows ? (
        <ul aria-label="Health check" className="flex flex-col gap-1.5">
          {rows.map((row) => (
            <li key={row.label} className="flex items-center gap-2 text-sm">
              <span
                role="img"
                aria-label={row.ok ? 'OK' : 'Problem'}
                className={cn(
                  'flex size-5 shrink-0 items-center justify-center rounded-full',
                  row.ok
                    ? 'bg-emerald-500/20 text-emerald-800 dark:text-emerald-400'
                    : 'bg-red-500/20 text-red-800 dark:text-red-400',
                )}
              >
                {row.ok ? (
                  <Check aria-hidden="true" className="size-3" />
                ) : (
                  <X aria-hidden="true" className="size-3" />
                )}
              </span>
              <span className="shrink-0 font-medium">{row.label}</span>
              <span className="min-w-0 truncate text-muted-foreground">{row.detail}</span>
            </li>
          ))}
        </ul>
      ) : null}

      <div className="divide-y divide-foreground/10">
        <InfoRow label="Platform">
          {inShell
            ? `Android app${shellInfo ? ` · v${shellInfo.version} (${shellInfo.build})` : ''}`
            : 'Web / PWA'}
        </InfoRow>
        <InfoRow label="Web build">{BUILD_ID.slice(0, 10)}</InfoRow>
        <InfoRow label="Screen">{`${window.screen.width}×${window.screen.height} @${window.devicePixelRatio}x`}</InfoRow>
        <InfoRow label="Timezone">{Intl.DateTimeFormat().resolvedOptions().timeZone}</InfoRow>
        <InfoRow label="Language">{navigator.language}</InfoRow>
        <div className="flex items-center justify-between gap-3 py-1.5 text-sm">
          <span>Show FPS on screen</span>
          <Switch
            aria-label="Show FPS on screen"
            checked={options.fpsOverlay}
            onCheckedChange={(on) => changeOptions({ fpsOverlay: on })}
          />
        </div>
      </div>

      <section aria-label="Vibe engine" className="flex flex-col gap-3 rounded-xl bg-foreground/5 p-3">
        <div className="flex items-center justify-between">
          <span className="font-medium">Vibe engine</span>
          <span className="text-xs text-muted-foreground">{listening ? 'Listening' : 'Off'}</span>
        </div>
        <div data-testid="vibe-bars" className="flex h-16 items-end gap-0.5">
          {bars.map((height, z) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed positions
            <span key={z} className="flex-1 rounded-sm bg-primary" style={{ height: `${height}%` }} />
          ))}
        </div>
        <div className="flex items-center justify-between gap-3 text-sm">
          <span>Microphone visualizer</span>
          <Switch
            aria-label="Microphone visualizer"
            checked={listening}
            onCheckedChange={(on) => (on ? void startMicrophone() : stopMicrophone())}
          />
        </div>
        <label className="flex items-center gap-3 text-sm">
          <span>Intensity</span>
          <input
            type="range"
            min={0}
            max={100}
            step={1}
            aria-label="Vibe intensity"
            value={options.vibeIntensity}
            onChange={(event) => changeOptions({ vibeIntensity: Number(event.target.value) })}
            className="flex-1 accent-primary"
          />
          <span className="w-8 text-right tabular-nums">{options.vibeIntensity}</span>
        </label>
        <p className="text-xs text-muted-foreground">
          Audio is analyzed on this device only — never recorded or uploaded.
        </p>
      </section>

      <p className="text-center text-xs text-muted-foreground">All numbers refresh live</p>
      {options.fpsOverlay ? <FpsOverlay read={readFps} /> : null}
    </section>
  );
}
