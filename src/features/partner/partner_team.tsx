/*
 * Draws the team section of the partner page and the sheet that invites a new sub-partner. The
 * list is computed from the partner record passed in and holds no state of its own, while the
 * invite form keeps its label, link and progress locally and sends its request through the page's
 * shared state object. After a successful request that object starts a quiet reload, so a new
 * invitation reaches the list through a fresh record and not through a callback from the form.
 * Both invite buttons only call onInvite; whether the sheet is open is decided by the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Divider, Text, useTheme } from 'react-native-paper';

import { useKelmorTheme } from '@/app/theme';

import { withOpacity } from '@/app/palette';
import { _errText } from '@/core/api_client';
import type { JsonMap } from '@/core/json_read';
import { GlassPanel, LevelStyle, mutedOf, SectionTitle, ShareLinkCard, StatusPill } from '@/shared/widgets/promo_widgets';

import { EmptyCard, PartnerSheet, partStyles } from './partner_parts';
import { avatarLetter, teamRows, type TeamRow } from './partner_rules';
import type { _PartnerScreenState } from './partner_state';
import { TextField } from '@/shared/widgets/text_field';

/**
 * Kept at module level so the invite buttons of the section and the sheet share one function,
 * whose identity stays the same between renders. Paper calls it with the size and colour that suit
 * the button.
 */
const personAdd = ({ size, color }: { size: number; color: string }) => (
  <MaterialIcons name="person-add-alt-1" size={size} color={color} />
);

/**
 * Renders one line of the list, either a person or a pending invitation. An invitation takes
 * precedence over the blocked flag, so a row with both set shows the waiting pill. The index goes
 * only into the test ids.
 */
function MemberRow({ row, index }: { row: TeamRow; index: number }) {
  const theme = useTheme();
  const muted = mutedOf(theme);
  // Looked up before the row kind is known, so row.level is passed on for invitations too,
  // although their markup uses nothing from the result.
  const style = LevelStyle.of(row.level);
  // Tints only the circle, at 18% opacity; the letter or icon inside is drawn in the full colour.
  const avatarColor = row.invitation ? muted : style.main;
  return (
    <View style={styles.member} testID={`partner.team.row.${index}`}>
      <View style={[styles.avatar, { backgroundColor: withOpacity(avatarColor, 0.18) }]}>
        {row.invitation ? (
          <MaterialIcons name="mail-outline" size={20} color={muted} accessibilityLabel="Приглашение" />
        ) : (
          <Text style={[styles.letter, { color: style.main }]} testID={`partner.team.row.${index}.letter`}>
            {avatarLetter(row.name)}
          </Text>
        )}
      </View>
      <View style={styles.memberText}>
        <Text style={styles.memberName} testID={`partner.team.row.${index}.name`}>
          {row.name}
        </Text>
        <Text style={[styles.memberSub, { color: muted }]}>{row.subtitle}</Text>
      </View>
      <View testID={`partner.team.row.${index}.pill`}>
        {row.invitation ? (
          <StatusPill label="ждём" color={muted} />
        ) : row.blocked ? (
          <StatusPill label="блок" color={theme.colors.error} />
        ) : (
          <StatusPill label={style.label} color={style.main} icon={style.icon} />
        )}
      </View>
    </View>
  );
}

/** "Команда": the partner's sub-partners, then the invitations still open. */
export function PartnerTeam({ partner, onInvite }: { partner: JsonMap; onInvite: () => void }) {
  // The two values answer different questions: members chooses the subtitle, rows.length chooses
  // between the empty card and the list. With one row and members at 0, the list is drawn under
  // the general subtitle.
  const { rows, members } = teamRows(partner);
  return (
    <View testID="partner.team">
      <SectionTitle
        title="Команда"
        subtitle={members === 0 ? 'Субпартнёры и их продажи' : `${members} в команде`}
        trailing={
          <Button mode="text" icon={personAdd} onPress={onInvite} style={styles.touch} testID="partner.team.invite">
            Пригласить
          </Button>
        }
      />
      {rows.length === 0 ? (
        <EmptyCard
          icon="groups-2"
          text="Пригласите знакомых в партнёры — и получайте процент с их продаж."
          button={
            <Button mode="contained-tonal" icon={personAdd} onPress={onInvite} style={styles.touch} testID="partner.team.empty.invite">
              Пригласить партнёра
            </Button>
          }
          testID="partner.team.empty"
        />
      ) : (
        <GlassPanel radius={22} inset={{ left: 0, top: 4, right: 0, bottom: 4 }} blur={22} testID="partner.team.list">
          {rows.map((r, i) => (
            <View key={i}>
              {i > 0 && <Divider style={styles.divider} />}
              <MemberRow row={r} index={i} />
            </View>
          ))}
        </GlassPanel>
      )}
    </View>
  );
}

/** The invitation sheet; what it holds lives only while it is open. */
export function InviteSheet({ state, visible, onClose }: { state: _PartnerScreenState; visible: boolean; onClose: () => void }) {
  // onDismiss only reports the wish to close; the sheet goes away when the parent passes visible
  // as false, which also unmounts the form and drops its label and link.
  return (
    <PartnerSheet visible={visible} onDismiss={onClose} label="Пригласить в команду" testID="partner.invite">
      {/* mounted per opening, so a new opening starts empty */}
      {visible && <InviteForm state={state} />}
    </PartnerSheet>
  );
}

/**
 * Moves from the input to a result and has no way back within one opening; a second invitation
 * needs the sheet closed and opened again.
 */
function InviteForm({ state }: { state: _PartnerScreenState }) {
  const theme = useKelmorTheme();
  const [label, setLabel] = useState('');
  const [link, setLink] = useState<string | null>(null);
  const [creating, setCreating] = useState(false);
  // Needed beside link because a null link has two meanings: nothing has been created yet, or the
  // server created the invitation without a link. Only this flag tells them apart.
  const [created, setCreated] = useState(false);

  // Closing the sheet does not cancel the request: the invitation is still created and the page's
  // list still reloads.
  const create = async () => {
    setCreating(true);
    try {
      const made = await state._createInvite(label);
      // This asks whether the page's state is still alive, not whether the form is; with the page
      // gone there is nothing left to update.
      if (!state.mounted) return;
      setLink(made);
      // creating stays true on this path, which is harmless to the view because the button is
      // replaced by the result.
      setCreated(true);
    } catch (e) {
      // _toast checks mounted by itself, so it needs no guard here. The label is left untouched,
      // so the user can try again with the same text.
      state._toast(_errText(e));
      if (state.mounted) setCreating(false);
    }
  };

  // The order of the tests matters: a link wins, then the created flag, and the input is shown
  // only when neither is set.
  return (
    <View>
      <Text style={partStyles.sheetTitle} accessibilityRole="header">
        Пригласить в команду
      </Text>
      <Text style={[partStyles.sheetSub, { color: mutedOf(theme) }]}>
        Субпартнёр получает свою ссылку, а вы — процент с продаж всей команды.
      </Text>
      {link !== null ? (
        <ShareLinkCard link={link} shareText="Присоединяйся к партнёрской программе Kelmor:" title="Ссылка-приглашение" />
      ) : created ? (
        // the server made the invitation but gave no link to share
        <Text style={{ color: mutedOf(theme) }} testID="partner.invite.nolink">
          Приглашение создано — оно появится в списке команды.
        </Text>
      ) : (
        <>
          <TextField
            mode="outlined"
            label="Кого приглашаете"
            placeholder="Например: Анна, фитнес-тренер"
            value={label}
            onChangeText={setLabel}
            outlineStyle={{ borderRadius: theme.kelmor.input.borderRadius }}
            style={{ backgroundColor: theme.kelmor.input.fillColor }}
            testID="partner.invite.label"
          />
          <Button
            mode="contained"
            icon={personAdd}
            onPress={() => void create()}
            disabled={creating}
            style={[partStyles.wideButton, styles.createGap]}
            contentStyle={partStyles.wideButtonContent}
            testID="partner.invite.create"
          >
            {creating ? 'Создаём…' : 'Создать приглашение'}
          </Button>
        </>
      )}
    </View>
  );
}

/**
 * The divider's left margin of 64 is the row padding 12 plus the avatar 40 plus the text margin
 * 12, so the line starts under the name. Changing one of those means changing this too. The avatar
 * radius of 20 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  touch: { minHeight: 48, justifyContent: 'center' },
  member: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  letter: { fontWeight: '800', fontSize: 16 },
  memberText: { flex: 1, marginHorizontal: 12 },
  memberName: { fontWeight: '700' },
  memberSub: { fontSize: 13, marginTop: 2 },
  divider: { marginLeft: 64 },
  createGap: { marginTop: 14 },
});
