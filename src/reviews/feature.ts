import type { Feature } from '../shell/feature.ts';
import { byId, insert } from '../shell/handoff.ts';
import { makeStarRating } from '../ui/starRating.ts';
import { GetReviews, getEpvreviews, ReviewData, ReviewSubmit, writerevew } from './index.ts';
import { REVIEW_SCREENS } from './screens.ts';

export const reviews: Feature = {
  name: 'reviews',
  actions: {
    openReviewTab: () => {
      ReviewData();
      getEpvreviews();
    },
    writerevew: () => writerevew(),
    ReviewSubmit: () => ReviewSubmit(),
    GetReviews: () => GetReviews(),
  },
  screens: REVIEW_SCREENS,
  initSteps: {
    AddReviw: (page) => {
      const rating = byId<HTMLInputElement>(page, 'input-21b');
      if (rating) makeStarRating(rating);
    },
    reviews: (page) => insert(page, 'ulrev', 'revs'),
  },
};
