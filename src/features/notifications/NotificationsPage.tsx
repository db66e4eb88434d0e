import { ArrowLeft, Bell } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Button } from '../../ui/button';
import { Tooltip } from '../../ui/tooltip';

export default function NotificationsPage() {
  const navigate = useNavigate();
  return (
    <div className="min-h-dvh">
      <header className="lg sticky top-0 z-30 flex items-center gap-2 rounded-none border-x-0 border-t-0 px-3 py-2">
        <Tooltip label="Back" side="bottom">
          <Button
            variant="ghost"
            size="icon"
            className="rounded-full"
            aria-label="Back"
            onClick={() => navigate(-1)}
          >
            <ArrowLeft aria-hidden="true" />
          </Button>
        </Tooltip>
        <h1 className="text-lg font-semibold">Notifications</h1>
      </header>
      <main className="flex flex-col items-center gap-3 px-6 py-24 text-center">
        <span className="lg-control flex size-16 items-center justify-center rounded-full">
          <Bell aria-hidden="true" className="size-7 text-muted-foreground" />
        </span>
        <p className="text-lg font-semibold">No notifications yet</p>
        <p className="max-w-xs text-sm text-muted-foreground">
          When someone interacts with your posts, you'll see it here.
        </p>
      </main>
    </div>
  );
}
