/*
 * Draws the delete button with its confirmation dialog and carries out the deletion. Pressing the
 * button only opens the dialog; cancelling or dismissing it closes it without a request.
 * Confirming hands the settings to the session's deleteAccount, and the result reaches the user as
 * a snack, either the success text or the text made from the error.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text, useTheme } from 'react-native-paper';

import { useRead } from '@/app/app_scope';
import { useSnack } from '@/app/snack_host';
import { _errText } from '@/core/api_client';
import { AppSettings } from '@/core/settings';
import { SessionController } from '@/features/session/session_controller';
import { mutedOf } from '@/shared/widgets/promo_widgets';
import { AppDialog } from '@/shared/widgets/app_dialog';

import { materialIcon } from './material_icon';

/** Asks for confirmation and deletes the account; the tab then shows the guest layout. */
export function DeleteAccountButton() {
  const session = useRead(SessionController);
  const settings = useRead(AppSettings);
  // taken now: the tab rebuilds as a guest while the deletion finishes
  const snack = useSnack();
  const theme = useTheme();
  // True only while the dialog is open. A failed deletion leaves it false, so another attempt
  // starts from the button again.
  const [asking, setAsking] = useState(false);

  // A rejected deletion is caught inside, which is why the confirm button can drop the returned
  // promise with void.
  const confirm = async () => {
    // The dialog closes before the request starts, so it does not stay open during the wait or
    // over the snack that follows.
    setAsking(false);
    try {
      await session.deleteAccount(settings);
    } catch (e) {
      // The failure snack stays for 6000 ms, since it carries a text to read. The return after it
      // keeps the success message from being shown for a failed deletion.
      snack.show(_errText(e), { testID: 'profile.delete.failed', durationMs: 6000 });
      return;
    }
    snack.show('Аккаунт удалён', { testID: 'profile.delete.done' });
  };

  return (
    <>
      <Button
        mode="text"
        textColor={mutedOf(theme)}
        icon={({ color }) => <MaterialIcons name="delete-outline" size={18} color={color} />}
        onPress={() => setAsking(true)}
        testID="profile.delete"
      >
        Удалить аккаунт
      </Button>
      <AppDialog visible={asking} onDismiss={() => setAsking(false)} label="Удалить аккаунт?" testID="profile.delete.dialog">
        <Dialog.Icon icon={materialIcon('delete-forever')} size={36} color={theme.colors.error} />
        <Dialog.Title style={styles.title}>Удалить аккаунт?</Dialog.Title>
        <Dialog.Content>
          <Text>
            {'Сотрём имя, телефон, почту, пункты выдачи, корзину и обращения. Восстановить не получится.\n\n' +
              'Оплаченные заказы закон обязывает хранить 5 лет — они останутся без привязки к вам.'}
          </Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => setAsking(false)} testID="profile.delete.cancel">
            Отмена
          </Button>
          <Button
            mode="contained"
            buttonColor={theme.colors.error}
            textColor={theme.colors.onError}
            onPress={() => void confirm()}
            testID="profile.delete.confirm"
          >
            Удалить
          </Button>
        </Dialog.Actions>
      </AppDialog>
    </>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});
