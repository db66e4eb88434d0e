// What the companion apps' counter answers: its apps' figures and Halvo Store's reviews.

export interface AppsCounterStats {
  countingSince: string;
  apps: CountedApp[];
}

export interface CountedApp {
  id: string;
  name: string;
  url?: string;
  visitors?: { today: number; week: number; month: number };
  downloads?: { week: number; month: number; total: number };
  daily?: { day: string; visitors: number }[];
  facts?: { label: string; value: number }[];
}

export interface StoreReview {
  id: string;
  app: string;
  name: string;
  when: string;
  stars: number;
  body: string;
  attention: boolean;
  hiddenBy: 'owner' | 'reports' | '';
  reports: number;
  approved: boolean;
}
