import { cn } from '../../ui/cn';

export interface AvatarProps {
  avatar: string;
  username: string;
  size?: number;
  className?: string;
}

const isPicture = (avatar: string) => avatar.startsWith('http') || avatar.startsWith('data:image/');

const INITIAL_LOOK =
  'inline-flex items-center justify-center rounded-full bg-gradient-to-br from-violet-500 to-cyan-400 font-semibold text-white';

/** The author's round picture, or the initial on a gradient. */
export function Avatar({ avatar, username, size = 36, className }: AvatarProps) {
  const style = { width: size, height: size };
  if (isPicture(avatar)) {
    return (
      <img src={avatar} alt={username} style={style} className={cn('rounded-full object-cover', className)} />
    );
  }
  return (
    <span style={style} className={cn(INITIAL_LOOK, className)}>
      {avatar}
    </span>
  );
}

export interface AvatarButtonProps extends AvatarProps {
  label: string;
  onClick: () => void;
}

/** The avatar as a button; an initial is drawn by the button itself, with no element inside. */
export function AvatarButton({ label, onClick, className, ...avatar }: AvatarButtonProps) {
  if (isPicture(avatar.avatar)) {
    return (
      <button type="button" aria-label={label} onClick={onClick} className={className}>
        <Avatar {...avatar} />
      </button>
    );
  }
  const size = avatar.size ?? 36;
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{ width: size, height: size }}
      className={cn(INITIAL_LOOK, className)}
    >
      {avatar.avatar}
    </button>
  );
}
