/*
 * Draws the list of chats as a modal sheet at the bottom of the screen, with a way to open, rename
 * or delete each one. It keeps no state and changes no chat itself: every press goes to a
 * callback, and the result shows once the parent passes new props.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppModal } from '@/src/components/AppModal';

import { stateProps } from '@/src/components/a11y-state';
import { type ScreenColors } from '@/src/constants/screen-colors';
import { formatChatMoment, type Chat } from '@/src/logic/chats';

/**
 * The parent's side of the contract: data comes in, requests go out. No callback here is followed
 * by a close, so a parent that wants the sheet gone after a selection has to turn `visible` off
 * itself.
 */
export type ChatsSheetProps = {
  visible: boolean;
  /**
   * Rows follow this order as given; an empty array leaves just the header with its close button.
   */
  chats: Chat[];
  /**
   * Compared with each chat's id; null matches none, so no row is highlighted.
   */
  activeId: string | null;
  colors: ScreenColors;
  onClose: () => void;
  /**
   * Gets just the id, while renaming and deleting receive the whole chat.
   */
  onSelect: (id: string) => void;
  onRename: (chat: Chat) => void;
  onDelete: (chat: Chat) => void;
};

/** "Tus Chats": every chat of the list, the active one highlighted. */
export function ChatsSheet({
  visible,
  chats,
  activeId,
  colors,
  onClose,
  onSelect,
  onRename,
  onDelete,
}: ChatsSheetProps) {
  // The backdrop is a plain view here, so a tap on the dimmed area does not call `onClose`; the
  // close button and the modal's close request do.
  return (
    <AppModal
      visible={visible}
      accessibilityLabel="Tus Chats"
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: colors.background }]}>
          <View style={styles.header}>
            <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
              Tus Chats
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              hitSlop={8}
              onPress={onClose}
            >
              <Ionicons name="close" size={26} color={colors.text} />
            </Pressable>
          </View>
          <ScrollView contentContainerStyle={styles.list}>
            {chats.map((chat) => {
              // One comparison drives the fill, the border and the selected state given to
              // assistive technology, which keeps them in agreement. The active fill appends alpha
              // 33 (51 of 255, or 20%) to the primary colour, which must therefore be six-digit
              // hex. Rename and delete are siblings of the main pressable, not children, so
              // pressing them does not also select the chat.
              const active = chat.id === activeId;
              return (
                <View
                  key={chat.id}
                  style={[
                    styles.row,
                    { backgroundColor: active ? `${colors.primary}33` : colors.card },
                    active ? { borderColor: colors.primary } : { borderColor: colors.border },
                  ]}
                >
                  <Pressable
                    accessibilityRole="button"
                    {...stateProps('button', { selected: active })}
                    onPress={() => onSelect(chat.id)}
                    style={styles.rowMain}
                  >
                    <Text numberOfLines={1} style={[styles.rowTitle, { color: colors.text }]}>
                      {chat.title}
                    </Text>
                    <Text style={[styles.rowDate, { color: colors.secondaryText }]}>
                      {formatChatMoment(chat.updatedAt)}
                    </Text>
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Renombrar ${chat.title}`}
                    hitSlop={6}
                    onPress={() => onRename(chat)}
                    style={styles.rowAction}
                  >
                    <Ionicons name="pencil" size={18} color={colors.secondaryText} />
                  </Pressable>
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel={`Eliminar ${chat.title}`}
                    hitSlop={6}
                    onPress={() => onDelete(chat)}
                    style={styles.rowAction}
                  >
                    <Ionicons name="trash" size={18} color={colors.error} />
                  </Pressable>
                </View>
              );
            })}
          </ScrollView>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * `flex-end` on the backdrop holds the sheet at the bottom, and the percentage cap resolves
 * against that backdrop: 600 of 800. `flex: 1` on the main part of a row gives it the width the
 * two action buttons leave, so long titles are cut to one line instead of pushing the buttons out.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
  sheet: {
    maxHeight: '75%',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 16,
    paddingBottom: 28,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    marginBottom: 8,
  },
  title: { fontSize: 20, fontWeight: '700' },
  list: { paddingHorizontal: 16, gap: 8 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    paddingRight: 6,
  },
  rowMain: { flex: 1, paddingVertical: 12, paddingHorizontal: 14 },
  rowTitle: { fontSize: 16, fontWeight: '600' },
  rowDate: { fontSize: 12, marginTop: 2 },
  rowAction: { padding: 8 },
});
