/*
 * A form for adding a listing sits above the list of current ones. The form fields are local state
 * that is checked, cleaned up and sent by one function, then emptied when the listing was
 * accepted. Each row compares its seller with the signed-in user to offer either removal or a link
 * to the messages page with that seller in the query. With no user signed in, no row matches and
 * each offers the message button.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { toast } from 'sonner';
import { useAuth } from '../../backend/session/AuthProvider';
import { routes } from '../../lib/routes';
import { type MarketCategory, marketCategories, useAddListing, useListings, useRemoveListing } from './api';
import { hubErrorToast } from './hubErrorToast';
import { hubButton, hubCard } from './hubStyle';

/**
 * Shared by the text inputs and the select so they keep one height and focus ring; the select adds
 * its own fixed width.
 */
const field =
  'h-11 w-full rounded-xl border border-amber-300/25 bg-black/40 px-3 text-sm text-white placeholder:text-white/40 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300';

/**
 * Changes only the first letter, so "kicks" reads "Kicks"; an empty string stays empty because
 * charAt(0) then gives an empty string.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/** A classified-ads board: list something for sale, remove one's own, message other sellers. */
export function GaragePanel() {
  const { user } = useAuth();
  const navigate = useNavigate();
  const listings = useListings();
  const add = useAddListing();
  const remove = useRemoveListing();
  const [title, setTitle] = useState('');
  // Kept as text so that an empty field differs from a price of 0. A number input also reports an
  // empty string for text that is not a number, so such input keeps the button disabled.
  const [price, setPrice] = useState('');
  // The select's options come from marketCategories, which is what makes the cast in its change
  // handler hold.
  const [category, setCategory] = useState<MarketCategory>('kicks');
  const [description, setDescription] = useState('');
  // True while a listing is being sent; it disables the button so a second click cannot add the
  // same item twice.
  const [busy, setBusy] = useState(false);

  // The title is measured without outer spaces, so " a " is too short and " ab " passes. The price
  // is compared as text, which lets "0" count as filled in.
  const ready = title.trim().length >= 2 && price !== '' && !busy;

  // Relies on the disabled button for its checks and does not repeat them, so another caller would
  // have to test ready first.
  async function list() {
    setBusy(true);
    try {
      // Sends the same trimmed title that was measured, and a description of nothing but spaces
      // becomes null instead of an empty text.
      await add({
        title: title.trim(),
        price: Number(price),
        category,
        description: description.trim() || null,
      });
      // The form is cleared only after the add succeeded; on an error the typed values stay for
      // another try.
      setTitle('');
      setPrice('');
      setCategory('kicks');
      setDescription('');
      toast.success('Listed in the Garage');
    } catch (error) {
      hubErrorToast(error);
    } finally {
      // In finally, so the button comes back after a failure too; otherwise one error would lock
      // the form until the panel was opened again.
      setBusy(false);
    }
  }

  return (
    <div className="grid gap-3">
      <section aria-labelledby="garage-sell" className={hubCard}>
        <h2 id="garage-sell" className="mb-3 font-semibold text-amber-200">
          Sell something
        </h2>
        <div className="grid gap-2">
          <input
            aria-label="Title"
            placeholder="Title"
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            className={field}
          />
          <div className="flex gap-2">
            <input
              type="number"
              aria-label="Price KES"
              placeholder="Price KES"
              value={price}
              onChange={(event) => setPrice(event.target.value)}
              className={field}
            />
            <select
              aria-label="Category"
              value={category}
              onChange={(event) => setCategory(event.target.value as MarketCategory)}
              className={`${field} w-36 shrink-0`}
            >
              {marketCategories.map((value) => (
                <option key={value} value={value}>
                  {value}
                </option>
              ))}
            </select>
          </div>
          <input
            aria-label="Description (optional)"
            placeholder="Description (optional)"
            value={description}
            onChange={(event) => setDescription(event.target.value)}
            className={field}
          />
          <button type="button" disabled={!ready} onClick={list} className={hubButton()}>
            List item
          </button>
        </div>
      </section>
      <ul aria-label="Garage listings" className="grid gap-2">
        {listings.map((listing) => (
          <li key={listing.id} className={`${hubCard} flex items-center gap-3`}>
            <div className="min-w-0 flex-1">
              <p className="truncate font-semibold">{listing.title}</p>
              <p className="text-sm text-white/70">
                {capitalised(listing.category)} · {Number(listing.price).toLocaleString()} KES
              </p>
            </div>
            {listing.seller_id === user?.id ? (
              <button
                type="button"
                onClick={() => remove(listing.id)}
                className="shrink-0 rounded-full border border-red-300/40 px-3 py-1.5 text-sm text-red-200 hover:bg-red-400/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
              >
                Remove
              </button>
            ) : (
              <button
                type="button"
                onClick={() =>
                  navigate(`${routes.messages.path}?to=${encodeURIComponent(listing.seller_id)}`)
                }
                className="shrink-0 rounded-full border border-amber-300/40 px-3 py-1.5 text-sm text-amber-200 hover:bg-amber-400/10 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-amber-300"
              >
                DM seller
              </button>
            )}
          </li>
        ))}
      </ul>
    </div>
  );
}
