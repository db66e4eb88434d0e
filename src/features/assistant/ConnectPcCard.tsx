import { Copy, Loader2, Monitor, Plus } from 'lucide-react';
import { useState } from 'react';
import { toast } from 'sonner';
import { Button } from '../../ui/button';
import { PAIR_FAILED, type PcDevice, useDisconnectPc, usePairPc, usePcDevices } from './api';
import { PC_ONLINE_MS, pcOneLiner } from './pcLink';

function DeviceRow({ device, now }: { device: PcDevice; now: number }) {
  const disconnect = useDisconnectPc();
  const seen = device.last_seen ? Date.parse(device.last_seen) : Number.NaN;
  const online = Number.isFinite(seen) && now - seen < PC_ONLINE_MS;
  return (
    <li className="flex items-center gap-3 py-2">
      <span
        aria-hidden="true"
        className={`size-2.5 shrink-0 rounded-full ${online ? 'bg-green-500' : 'bg-muted-foreground/50'}`}
      />
      <span className="min-w-0 flex-1">
        <span className="block truncate text-sm font-medium">{device.name}</span>
        <span className="block text-xs text-muted-foreground">{online ? 'Online' : 'Offline'}</span>
      </span>
      <Button
        type="button"
        size="sm"
        variant="secondary"
        disabled={disconnect.isPending}
        aria-label={`Disconnect ${device.name}`}
        onClick={() => disconnect.mutate(device.id, { onSuccess: () => toast.success('PC disconnected') })}
      >
        Disconnect
      </Button>
    </li>
  );
}

/** Pairs the user's Windows PCs with the assistant and lists them. */
export function ConnectPcCard() {
  const devices = usePcDevices();
  const pair = usePairPc();
  // shown once: never written anywhere, gone when the card unmounts
  const [code, setCode] = useState<string | null>(null);
  const command = code ? pcOneLiner(code) : null;

  const add = () =>
    pair.mutate(undefined, {
      onSuccess: setCode,
      onError: (error) => toast.error(error.message || PAIR_FAILED),
    });

  const copy = async () => {
    if (!command) return;
    try {
      await navigator.clipboard.writeText(command);
      toast.success('Copied. Paste it into PowerShell on your PC.');
    } catch {
      toast.error("Couldn't copy. Select the text and copy it by hand.");
    }
  };

  const list = devices.data ?? [];
  return (
    <section aria-labelledby="connect-pc-title" className="liquid-glass flex flex-col gap-3 rounded-2xl p-4">
      <div className="flex items-start gap-3">
        <span className="flex size-9 shrink-0 items-center justify-center rounded-xl bg-sky-500/20 text-sky-500">
          <Monitor aria-hidden="true" className="size-5" />
        </span>
        <div className="min-w-0 flex-1">
          <h3 id="connect-pc-title" className="text-sm font-semibold">
            Connect my PC
          </h3>
          <p className="text-xs text-muted-foreground">
            Let Nuvela open apps, lock, change volume and more on your Windows PC.
          </p>
        </div>
        <Button type="button" size="sm" onClick={add} disabled={pair.isPending}>
          {pair.isPending ? (
            <Loader2 aria-hidden="true" className="animate-spin" />
          ) : (
            <Plus aria-hidden="true" />
          )}
          Add
        </Button>
      </div>

      {command ? (
        <div className="flex flex-col gap-2 rounded-xl border border-border bg-background/60 p-3">
          <p className="text-sm">On your PC: open PowerShell, paste this and press Enter.</p>
          <p className="text-xs text-muted-foreground">
            It's your private connection key. Don't share it. It's only shown now.
          </p>
          <code
            data-testid="pc-command"
            className="block rounded-lg bg-foreground/5 p-2 font-mono text-xs break-all select-all"
          >
            {command}
          </code>
          <Button type="button" size="sm" variant="secondary" className="self-start" onClick={copy}>
            <Copy aria-hidden="true" /> Copy
          </Button>
        </div>
      ) : null}

      {list.length > 0 ? (
        <ul aria-label="Connected PCs" className="divide-y divide-border">
          {list.map((device) => (
            <DeviceRow key={device.id} device={device} now={devices.dataUpdatedAt} />
          ))}
        </ul>
      ) : null}

      <p className="text-xs text-muted-foreground">
        Then say "Hey Nuvela, lock my PC" or "open Chrome on my PC". Risky actions (shutdown, closing apps,
        typing) always ask you to confirm first.
      </p>
    </section>
  );
}
