/*
 * Tests the personal data section together with its form, from the collapsed summary through
 * editing to saving. Each test mounts the section with a given user and finds the inputs through
 * field and the save button through save. The saving tests also prepare the profile route's reply,
 * then check the body sent and the state the form is left in. Presses that start a request are
 * followed by settle, so that the reply has been handled before the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MUTED_LIGHT } from '@/app/palette';

import { PersonalDataSection } from './personal_data_section';
import { ANNA, held, mount, settle, type Mounted } from './profile_test_support';

let m: Mounted | null = null;
afterEach(() => {
  m?.dispose();
  m = null;
});

const field = (key: string) => screen.getByTestId(`profile.form.${key}`);
/**
 * Uses queryBy and returns null when the button is missing, because its absence is itself an
 * expected result; field throws instead.
 */
const save = () => screen.queryByTestId('profile.form.save');
/**
 * A successful reply with the stored user, in which the given fields replace ANNA's. The other
 * fields stay as they were, as after a real partial change.
 */
const savedUser = (over: object) => ({ body: { ok: true, user: { ...ANNA, ...over } } });

describe('the collapsed summary', () => {
  // A user with only an id gives an empty summary, which brings up the placeholder text in the
  // muted colour.
  it('invites to fill the data in the muted colour when nothing is known', async () => {
    m = await mount(<PersonalDataSection />, { user: { id: '7' } });
    const text = screen.getByTestId('profile.data.summary.text');
    expect(text).toHaveTextContent('Имя, возраст, почта для чеков');
    expect(text).toHaveStyle({ color: MUTED_LIGHT });
  });

  // The first name is missing here, so the summary must do without it and leave no stray
  // separator. The age of 21 takes the singular word "год".
  it('reads the last name and the age with its proper word', async () => {
    m = await mount(<PersonalDataSection />, { user: { id: '7', lastName: 'Смирнова', age: 21 } });
    expect(screen.getByTestId('profile.data.summary.text')).toHaveTextContent('Смирнова · 21 год');
  });
});

describe('expanding and editing', () => {
  // Walks through the combinations of the two flags. The card expands without editing, and the
  // edit button on a collapsed section sets both. Collapsing during editing clears both, which the
  // last expansion proves by showing disabled fields.
  it('expands read-only from the card; the edit button opens editing, the collapse button closes both', async () => {
    m = await mount(<PersonalDataSection />, { user: ANNA });
    fireEvent.press(screen.getByTestId('profile.data.summary.tap'));
    expect(field('firstName')).toBeDisabled();
    expect(field('age').props.value).toBe('31');
    expect(save()).toBeNull();
    expect(screen.getByTestId('profile.data.expand').props.accessibilityLabel).toBe('Свернуть');

    fireEvent.press(screen.getByTestId('profile.data.expand'));
    expect(screen.queryByTestId('profile.form')).toBeNull();
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    expect(field('firstName')).toBeEnabled();
    expect(screen.getByTestId('profile.data.edit').props.accessibilityLabel).toBe('Закрыть редактирование');

    fireEvent.press(screen.getByTestId('profile.data.expand'));
    expect(screen.queryByTestId('profile.form')).toBeNull();
    fireEvent.press(screen.getByTestId('profile.data.expand'));
    expect(field('firstName')).toBeDisabled();
  });

  it('shows the save button only while the trimmed fields differ from the stored values', async () => {
    m = await mount(<PersonalDataSection />, { user: ANNA });
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    expect(save()).toBeNull();
    // Trailing spaces alone do not count as a change, because the comparison uses the trimmed
    // text.
    fireEvent.changeText(field('firstName'), 'Анна  ');
    expect(save()).toBeNull();
    fireEvent.changeText(field('firstName'), 'Аня');
    expect(save()).toBeOnTheScreen();
    // Typing the stored value again hides the button: what counts is the difference from the
    // stored data, not whether a field was touched.
    fireEvent.changeText(field('firstName'), 'Анна');
    expect(save()).toBeNull();
  });

  // Letters are dropped first and the length is cut afterwards: "4a" becomes "4" and "1234"
  // becomes "123".
  it('takes only digits in the age, at most three', async () => {
    m = await mount(<PersonalDataSection />, { user: ANNA });
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    fireEvent.changeText(field('age'), '4a');
    expect(field('age').props.value).toBe('4');
    fireEvent.changeText(field('age'), '1234');
    expect(field('age').props.value).toBe('123');
  });

  // Switching editing off leaves the section expanded, so the form keeps its texts. They are
  // filled again from the stored user when editing is switched on, which is when "Иванова" gives
  // way to "Смирнова".
  it('throws unsaved changes away when editing is switched off and on again', async () => {
    m = await mount(<PersonalDataSection />, { user: ANNA });
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    fireEvent.changeText(field('lastName'), 'Иванова');
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    // still shown, read-only, until the next fill
    expect(field('lastName').props.value).toBe('Иванова');
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    expect(field('lastName').props.value).toBe('Смирнова');
  });
});

describe('saving', () => {
  // The age is the only field that is sent as null when empty. The fields left untouched are sent
  // too, so the body carries the full set of four.
  it('sends the trimmed texts with a cleared age as null, then turns read-only with the snack "Сохранено"', async () => {
    m = await mount(<PersonalDataSection />, {
      user: ANNA,
      routes: { 'POST /api/pwa/profile': savedUser({ firstName: 'Аня', age: null }) },
    });
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    fireEvent.changeText(field('firstName'), ' Аня ');
    fireEvent.changeText(field('age'), '');
    fireEvent.press(save()!);
    await settle();
    // toEqual checks the whole body, so an extra or missing field would fail the test as well as a
    // wrong value.
    expect(m.body('POST /api/pwa/profile')).toEqual({
      firstName: 'Аня',
      lastName: 'Смирнова',
      age: null,
      email: 'anna@example.ru',
    });
    expect(field('firstName')).toBeDisabled();
    expect(save()).toBeNull();
    expect(screen.getByTestId('profile.form.saved')).toHaveTextContent('Сохранено');
    // The session takes over the user from the reply, so other parts that read it see the new name
    // without another request.
    expect(m.session.firstName).toBe('Аня');
  });

  // The field's text goes out unconverted: the body holds the string "40", although the user in
  // the reply has the number 40.
  it('sends a typed age as text', async () => {
    m = await mount(<PersonalDataSection />, { user: ANNA, routes: { 'POST /api/pwa/profile': savedUser({ age: 40 }) } });
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    fireEvent.changeText(field('age'), '40');
    fireEvent.press(save()!);
    await settle();
    expect(m.body('POST /api/pwa/profile')).toMatchObject({ age: '40' });
  });

  it('keeps editing and the typed texts after a refusal, shows it, and clears it on the next attempt', async () => {
    // The second reply is held back, so the form can be checked while the request is under way.
    const second = held(savedUser({ email: 'ok@example.ru' }));
    // Tells the two attempts apart on one route: the first call gets the 400 reply, later ones get
    // the held success.
    let calls = 0;
    m = await mount(<PersonalDataSection />, {
      user: ANNA,
      routes: {
        'POST /api/pwa/profile': () => (++calls === 1 ? { status: 400, body: { error: 'Проверьте адрес почты' } } : second.answer()),
      },
    });
    fireEvent.press(screen.getByTestId('profile.data.edit'));
    fireEvent.changeText(field('email'), 'oops');
    fireEvent.press(save()!);
    await settle();
    expect(screen.getByTestId('profile.form.error')).toHaveTextContent('Проверьте адрес почты');
    // After the refusal the fields must stay enabled with the wrong text in place, so that the
    // user can correct it instead of typing it again.
    expect(field('email')).toBeEnabled();
    expect(field('email').props.value).toBe('oops');

    fireEvent.changeText(field('email'), 'ok@example.ru');
    fireEvent.press(save()!);
    await settle();
    // The old error has to go when the new attempt starts, before its result is known; the reply
    // is still held at this point.
    expect(screen.queryByTestId('profile.form.error')).toBeNull();
    // The button is still there but disabled while the request runs, which prevents a second save
    // of the same data.
    expect(save()).toBeDisabled();
    // Releasing inside act lets React apply the state updates caused by the reply before the test
    // goes on.
    await act(async () => second.release());
    await settle();
    expect(save()).toBeNull();
  });
});
