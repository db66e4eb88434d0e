import { Camera } from 'lucide-react';
import { useId, useRef } from 'react';
import { Button } from '../../ui/button';
import { Input } from '../../ui/input';
import type { ProfileFields } from './api';
import { BioWriter } from './BioWriter';

export interface ProfilePanelProps {
  fields: ProfileFields;
  onFields(change: Partial<ProfileFields>): void;
  /** The fields were loaded for the signed-in user. */
  canSave: boolean;
  busy: boolean;
  onSave(): void;
  avatarUrl: string;
  /** The letter shown without a picture. */
  avatarLetter: string;
  avatarBusy: boolean;
  /** A signed-in user may change the picture. */
  canChangeAvatar: boolean;
  onAvatar(file: File): void;
}

export function ProfilePanel({
  fields,
  onFields,
  canSave,
  busy,
  onSave,
  avatarUrl,
  avatarLetter,
  avatarBusy,
  canChangeAvatar,
  onAvatar,
}: ProfilePanelProps) {
  const id = useId();
  const picker = useRef<HTMLInputElement>(null);

  return (
    <form
      className="flex flex-col gap-4"
      onSubmit={(event) => {
        event.preventDefault();
        if (canSave && !busy) onSave();
      }}
    >
      <div className="flex items-center gap-3">
        <span className="relative flex size-16 items-center justify-center overflow-hidden rounded-full bg-primary/20 text-xl font-semibold">
          {avatarUrl ? <img src={avatarUrl} alt="Avatar" className="size-full object-cover" /> : avatarLetter}
        </span>
        <Button
          type="button"
          size="sm"
          variant="secondary"
          disabled={avatarBusy || !canChangeAvatar}
          onClick={() => picker.current?.click()}
        >
          <Camera aria-hidden="true" /> {avatarBusy ? 'Uploading…' : 'Change profile picture'}
        </Button>
        <input
          ref={picker}
          type="file"
          accept="image/*"
          hidden
          onChange={(event) => {
            const file = event.target.files?.[0];
            event.target.value = '';
            if (file) onAvatar(file);
          }}
        />
      </div>
      <label className="flex flex-col gap-1 text-sm font-medium" htmlFor={`${id}-name`}>
        Display Name
        <Input
          id={`${id}-name`}
          value={fields.display_name}
          onChange={(event) => onFields({ display_name: event.target.value })}
        />
      </label>
      <label className="flex flex-col gap-1 text-sm font-medium" htmlFor={`${id}-username`}>
        Username
        <Input
          id={`${id}-username`}
          autoCapitalize="none"
          autoCorrect="off"
          spellCheck={false}
          value={fields.username}
          onChange={(event) => onFields({ username: event.target.value })}
        />
      </label>
      <label className="flex flex-col gap-1 text-sm font-medium" htmlFor={`${id}-bio`}>
        Bio
        <textarea
          id={`${id}-bio`}
          className="lg-control h-24 resize-none rounded-xl px-3 py-2 text-base text-foreground md:text-sm"
          value={fields.bio}
          onChange={(event) => onFields({ bio: event.target.value })}
        />
      </label>
      <BioWriter
        name={fields.display_name || fields.username}
        bio={fields.bio}
        onPick={(bio) => onFields({ bio })}
      />
      <Button type="submit" className="w-full" disabled={!canSave || busy}>
        {busy ? 'Saving...' : 'Save Changes'}
      </Button>
    </form>
  );
}
