import { Bell } from 'lucide-react';
import { useNavigate } from 'react-router';
import { PageHeader } from '../../ui/PageHeader';

export default function NotificationsPage() {
  const navigate = useNavigate();
  return (
    <div className="min-h-dvh">
      <PageHeader title="Notifications" onBack={() => navigate(-1)} backHint />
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
