import type { DocumentReference } from '../../../common/values';
import { PlaceholderPage } from './placeholder_page';

// Stand-ins of pages that are not built yet; each takes its route parameters.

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

export function ZuveyChatsWidget() {
  return <PlaceholderPage routeName="zuveyChats" sideNav />;
}

export function ZuveyMessagesWidget(props: { chatRef: DocumentReference | null }) {
  return <PlaceholderPage routeName="zuveyMessages" params={props} />;
}
