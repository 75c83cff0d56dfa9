import { Ralert } from '../gateway/alerts.ts';
import { hideBusy, hideBusyAfter, showBusy } from '../gateway/busy.ts';
import { FailedW } from '../gateway/failed.ts';
import { PostData } from '../gateway/postData.ts';
import { takeListReply } from '../gateway/listReply.ts';
import { isPositive, parseJsonText, replyValue, text } from '../gateway/reply.ts';
import { byId } from '../shell/handoff.ts';
import { openScreen } from '../shell/navigation.ts';
import { localStore } from '../shell/store.ts';
import { setText } from '../ui/dom.ts';
import { html, type SafeHtml } from '../ui/html.ts';
import { currentPageElement, openPopup } from '../ui/kit.ts';
import { stars } from './stars.ts';

type Row = Record<string, unknown>;

const PLACEHOLDER = html`<img
  src="./img/noreviews.svg"
  alt="No reviews yet"
  class="review-placeholder"
/>`;

export function productReviewCard(row: Row): SafeHtml {
  return html`<div class="card review-card">
    <div class="card-header review-head">
      <div>
        <div class="review-author">${text(row.CS_Name)}</div>
        <div class="review-date"><span>${text(row.review_date)}</span>${stars(row.revrating)}</div>
      </div>
    </div>
    <div class="card-content card-content-padding">${text(row.Review)}</div>
  </div>`;
}

export function memberReviewCard(row: Row): SafeHtml {
  return html`<div class="card review-card">
    <div class="card-header">
      <span>${text(row.epv_name)}</span><span class="review-date">${text(row.review_date)}</span>
    </div>
    <div class="card-content card-content-padding member-review-body">
      <div class="member-review-picture">
        <img src="${text(row.epv_image) || './img/noimg.svg'}" alt="" />
      </div>
      <div class="member-review-text">${text(row.revDesc)}</div>
    </div>
    <div class="card-footer"><span></span><span>Rating : ${text(row.revrating)} ★</span></div>
  </div>`;
}

function shownPage(): HTMLElement | undefined {
  return currentPageElement();
}

export function getEpvreviews(): void {
  PostData(34, [['revprodid', localStore.read('repvepvid')]], Suucesgetreviewasss, FailedW);
}

/** The product's reviews into the detail screen shown; null or no records: the placeholder. */
export function Suucesgetreviewasss(reply: unknown): void {
  let parsed: unknown;
  try {
    parsed = parseJsonText(replyValue(reply));
  } catch {
    return;
  }
  const page = shownPage();
  const area = page && byId(page, 'dreview');
  const count = page && byId(page, 'totalrev');
  const data =
    parsed && typeof parsed === 'object' && Array.isArray((parsed as { data?: unknown }).data)
      ? ((parsed as { data: unknown[] }).data.filter((r) => r && typeof r === 'object') as Row[])
      : [];
  if (area)
    area.innerHTML = (data.length === 0 ? PLACEHOLDER : html`${data.map(productReviewCard)}`).value;
  if (count) count.textContent = `Total Review :- ${data.length}`;
}

/** Who may write: the "Write Review" row for a member, the login hint for anyone else. */
export function ReviewData(): void {
  const member = !localStore.isMissingOrEmpty('memId');
  const page = shownPage();
  const write = page && byId(page, 'dwriterev');
  const login = page && byId(page, 'linologin');
  if (write) write.hidden = !member;
  if (login) login.hidden = member;
  hideBusyAfter(3000);
}

export function writerevew(): void {
  if (localStore.isMissingOrEmpty('memId')) {
    openPopup('popup-login');
    setText('Loing', 'Register');
    return;
  }
  openScreen('AddReviw');
}

export function ReviewSubmit(): void {
  const page = shownPage();
  if (!page) return;
  const rating = byId<HTMLInputElement>(page, 'input-21b')?.value ?? '';
  const review = byId<HTMLTextAreaElement>(page, 'problrm')?.value ?? '';
  if (rating === '') {
    Ralert('Please Select Rating');
    return;
  }
  showBusy();
  PostData(
    33,
    [
      ['revMemid', localStore.read('memId')],
      ['revprodid', localStore.read('epv_id')],
      ['revrating', rating],
      ['revDesc', review],
    ],
    SuucesRevadd,
    FailedW,
  );
}

export function SuucesRevadd(reply: unknown): void {
  hideBusy();
  if (!isPositive(replyValue(reply))) {
    Ralert('Some error occured, Try Again');
    return;
  }
  Ralert('Review Submitted Successfully');
  openScreen('detailview');
  getEpvreviews();
}

export function GetReviews(): void {
  showBusy(5000);
  PostData(14, [['cs_id', localStore.read('memId')]], SucessuRviews, FailedW);
}

export function SucessuRviews(reply: unknown): void {
  const list = takeListReply(reply, 'revs');
  if (!list) return;
  localStore.write('revs', html`${list.data.map(memberReviewCard)}`.value);
  openScreen('reviews');
}
