import type { ComponentProps } from 'react';
import { cn } from '../../ui/cn';
import { Input } from '../../ui/input';

type CodeInputProps = Omit<ComponentProps<typeof Input>, 'value' | 'onChange'> & {
  value: string;
  /** Receives digits only, at most six. */
  onCodeChange: (code: string) => void;
};

/** The field for a 6-digit one-time code, as the confirmation, phone and reset steps ask for it. */
export function CodeInput({ value, onCodeChange, className, ...props }: CodeInputProps) {
  return (
    <Input
      inputMode="numeric"
      autoComplete="one-time-code"
      placeholder="000000"
      maxLength={6}
      className={cn('text-center text-lg tracking-[0.4em]', className)}
      {...props}
      value={value}
      onChange={(e) => onCodeChange(e.target.value.replace(/\D/g, '').slice(0, 6))}
    />
  );
}
