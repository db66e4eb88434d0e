/*
 * Shows the newest store reviews in the frame shared with the other store sections and carries out
 * an admin's choice on one of them. The buttons of a row come from reviewButtons, and a two-press
 * delete is added to each row. A choice goes up through onAction to the section, which joins it to
 * the review's id and runs moderate inside one shared action, so the buttons of the whole list are
 * disabled while it runs.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Button } from '../../ui/button';
import { cn } from '../../ui/cn';
import {
  loadStoreReviews,
  moderateStoreReview,
  type ReviewAction,
  type StoreReview,
  storeListQuery,
  useStoreAction,
} from './api';
import { reviewButtons, reviewStatus, starsText } from './appsText';
import { StoreSectionFrame } from './StoreModeration';
import { storeDate } from './storeText';

// Halvo Store's newest reviews: reported ones wait for an admin to keep, hide or delete them.

/** "Delete" asks for a second press; moving away from the button takes the question back. */
function DeleteButton({ busy, onDelete }: { busy: boolean; onDelete: () => void }) {
  // Each button has its own flag, so arming the delete of one review leaves the others unarmed.
  const [armed, setArmed] = useState(false);
  return (
    <Button
      size="sm"
      variant={armed ? 'destructive' : 'outline'}
      disabled={busy}
      onBlur={() => setArmed(false)}
      onClick={() => {
        // The first press finds armed false, sends nothing and only changes the label and colour;
        // the next press calls onDelete.
        if (armed) onDelete();
        else setArmed(true);
      }}
    >
      {armed ? 'Tap again to delete' : 'Delete'}
    </Button>
  );
}

/**
 * One review's card. Its attention flag sets the red border and the bold status line together.
 * Delete leaves through the same onAction as the other choices, with the fixed action 'delete'.
 */
function StoreReviewItem({
  review,
  busy,
  onAction,
}: {
  review: StoreReview;
  busy: boolean;
  onAction: (action: ReviewAction) => void;
}) {
  return (
    <li
      className={cn(
        'flex flex-col gap-1.5 rounded-xl border p-3',
        review.attention ? 'border-destructive text-destructive' : 'border-white/10',
      )}
    >
      <div className="flex items-baseline justify-between gap-2 text-sm">
        <span className="font-medium">{review.app}</span>
        <span className="text-xs text-muted-foreground">{storeDate(review.when)}</span>
      </div>
      <p className="text-sm">
        <span role="img" aria-label={`${review.stars} out of 5 stars`}>
          {starsText(review.stars)}
        </span>{' '}
        {review.name || 'Nuvela user'}
      </p>
      {review.body && <p className="whitespace-pre-line text-sm">{review.body}</p>}
      <p className={cn('text-sm', review.attention && 'font-bold')}>{reviewStatus(review)}</p>
      <div className="flex flex-wrap gap-2">
        {reviewButtons(review).map(({ label, action }) => (
          <Button key={label} size="sm" variant="outline" disabled={busy} onClick={() => onAction(action)}>
            {label}
          </Button>
        ))}
        <DeleteButton busy={busy} onDelete={() => onAction('delete')} />
      </div>
    </li>
  );
}

interface ReviewsProps {
  glass?: string;
  load?: () => Promise<StoreReview[]>;
  /**
   * Takes the review's id alone, where the developer and submission callbacks take the whole row.
   */
  moderate?: (reviewId: string, action: ReviewAction) => Promise<void>;
}

/**
 * Rows are keyed by id only, so a refetch keeps the mounted items, including a delete button that
 * is waiting for its second press.
 */
export function StoreReviewsSection({
  glass,
  load = loadStoreReviews,
  moderate = moderateStoreReview,
}: ReviewsProps) {
  const list = useQuery(storeListQuery('nuvela-reviews', load));
  const action = useStoreAction('nuvela-reviews', (task: () => Promise<void>) => task());
  return (
    <StoreSectionFrame
      heading="Halvo Store reviews"
      list={list}
      summary={(rows) => {
        // Counts within the loaded rows only: with 3 flagged rows the line begins '3 reported and
        // waiting for you.', with none 'Nothing reported is waiting.'.
        const waiting = rows.filter((row) => row.attention).length;
        // The 100 is fixed text and not rows.length, so it has to be kept in step with the number
        // the loader asks for.
        return `${waiting > 0 ? `${waiting} reported and waiting for you. ` : 'Nothing reported is waiting. '}The newest 100 are listed.`;
      }}
      loadingText="Loading reviews…"
      fallback="Couldn't load the reviews."
      emptyText="No reviews yet. They appear here as people write them in Halvo Store."
      actionError={action.error}
      glass={glass}
    >
      {(rows) => (
        <ul aria-label="Reviews" className="flex flex-col gap-3">
          {rows.map((review) => (
            <StoreReviewItem
              key={review.id}
              review={review}
              busy={action.isPending}
              onAction={(chosen) => action.mutate(() => moderate(review.id, chosen))}
            />
          ))}
        </ul>
      )}
    </StoreSectionFrame>
  );
}
