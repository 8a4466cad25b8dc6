import { openWithInterstitial, type InterstitialAds } from '../../ads/interstitial';
import { AllPostsApp } from '../../all-posts/AllPostsApp';
import type { CategoryModel } from '../../Get_Data/CategoryModel';
import type { Stack } from '../../lib/PageStackView';
import { categoryPath } from '../../Get_Data/screenAddress';

/** Why a list closed on its own: the lesson its address named is gone. No interstitial then. */
class LessonGone extends Error {}

/**
 * A category card's tap: pushes the category's lesson list with an interstitial around the
 * visit. `lessonId` (an address naming a lesson) opens the reader at it once the list has
 * arrived; when the list no longer holds it, the list closes again, without an interstitial.
 */
export function openCategory(
  navigator: Stack,
  ads: InterstitialAds,
  placementId: string,
  record: CategoryModel,
  lessonId?: bigint,
): void {
  const categoryId = record.id;
  if (categoryId === undefined) return;
  openWithInterstitial(ads, placementId, () => {
    let gone = false;
    const closed = navigator.push(
      <AllPostsApp
        categoryId={categoryId}
        categoryName={record.name}
        openLesson={
          lessonId === undefined
            ? undefined
            : {
                id: lessonId,
                settled: (found) => {
                  if (found) return;
                  gone = true;
                  navigator.popRoute(route);
                },
              }
        }
      />,
      { address: { path: categoryPath(categoryId) } },
    );
    const route = navigator.top;
    return closed.then(() => {
      if (gone) throw new LessonGone();
    });
  });
}
