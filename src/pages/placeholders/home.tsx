import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

export function HomeWidget() {
  return <PlaceholderPage routeName="Home" sideNav />;
}

export function DiaryWidget() {
  return <PlaceholderPage routeName="Diary" sideNav />;
}

export function NewDiaryBannerWidget() {
  return <PlaceholderPage routeName="newDiaryBanner" />;
}

export function EditDiaryEntryWidget(props: { paramEditDiaryEntry: DocumentReference | null }) {
  return <PlaceholderPage routeName="edit_diary_entry" params={props} />;
}

export function AddNewDiaryHomeWidget() {
  return <PlaceholderPage routeName="add_new_diaryHome" />;
}
