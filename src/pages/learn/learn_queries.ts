// The learn lists read through the app state's caches, each keyed by its own query.
import type { Observable } from 'rxjs';
import {
  queryQandaPostsRecord,
  queryLearnPostsRecord,
  queryTreatmentsRecord,
  type LearnPostsRecord,
  type QandaPostsRecord,
  type TreatmentsRecord,
} from '../../backend/backend';
import { VTAppState, queryCacheKey } from '../../app_state';

/** A cached list: its key (the query's description) and its stream. */
export interface CachedList<T> {
  key: string;
  stream: () => Observable<T[]>;
}

/** The newest featured treatment (hub and DIY page ask alike). */
export function featuredTreatmentList(): CachedList<TreatmentsRecord> {
  const query = { collection: 'treatments', isFeatured: true, orderBy: 'date desc', limit: 1 };
  return {
    key: queryCacheKey(query),
    stream: () =>
      VTAppState.instance.featuredTreatment(
        () =>
          queryTreatmentsRecord({
            queryBuilder: (q) => q.where('isFeatured', '==', true).orderBy('date', 'desc'),
            singleRecord: true,
          }),
        query,
      ),
  };
}

/** Carousel treatments, newest first; no limit on the hub, 100 on the DIY page. */
export function carouselTreatmentsList(limit: number | null): CachedList<TreatmentsRecord> {
  const query = { collection: 'treatments', isCarousel: true, orderBy: 'date desc', limit };
  return {
    key: queryCacheKey(query),
    stream: () =>
      VTAppState.instance.carouselTreatments(
        () =>
          queryTreatmentsRecord({
            queryBuilder: (q) => q.where('isCarousel', '==', true).orderBy('date', 'desc'),
            limit: limit ?? undefined,
          }),
        query,
      ),
  };
}

/** The newest articles: 8 on the hub. */
export function featuredSkincareList(limit: number): CachedList<LearnPostsRecord> {
  const query = { collection: 'LearnPosts', orderBy: 'date desc', limit };
  return {
    key: queryCacheKey(query),
    stream: () =>
      VTAppState.instance.featuredSkincare(
        () => queryLearnPostsRecord({ queryBuilder: (q) => q.orderBy('date', 'desc'), limit }),
        query,
      ),
  };
}

/** The newest questions: 3 on the hub, 100 on the Q&A page. */
export function carouselQAList(limit: number): CachedList<QandaPostsRecord> {
  const query = { collection: 'qandaPosts', orderBy: 'date desc', limit };
  return {
    key: queryCacheKey(query),
    stream: () =>
      VTAppState.instance.carouselQA(
        () => queryQandaPostsRecord({ queryBuilder: (q) => q.orderBy('date', 'desc'), limit }),
        query,
      ),
  };
}
