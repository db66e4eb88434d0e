import { cn } from '../../ui/cn';

export interface AvatarProps {
  avatar: string;
  username: string;
  size?: number;
  className?: string;
}

/** The author's round picture, or the initial on a gradient. */
export function Avatar({ avatar, username, size = 36, className }: AvatarProps) {
  const style = { width: size, height: size };
  if (avatar.startsWith('http') || avatar.startsWith('data:image/')) {
    return (
      <img src={avatar} alt={username} style={style} className={cn('rounded-full object-cover', className)} />
    );
  }
  return (
    <span
      style={style}
      className={cn(
        'inline-flex items-center justify-center rounded-full bg-gradient-to-br from-violet-500 to-cyan-400 font-semibold text-white',
        className,
      )}
    >
      {avatar}
    </span>
  );
}
