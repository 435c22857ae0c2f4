/*
 * Mounts the real product editor and counts how often its chips, text fields and switches are
 * drawn after a single input. Spies on the widget modules call through to the real components, so
 * their call lists serve as render counters while the screen still works. Each test sets its spies
 * before mounting, takes the first draw as the baseline, and then checks what one event adds. The
 * 404 replies are enough, because nothing here depends on server data.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import type { Mounted } from '@/features/orders/screen_test_support';

import * as textField from '@/shared/widgets/text_field';

import * as widgets from '../admin_catalog_widgets';
import { ProductEditor } from './product_editor';
import { mountAdmin } from '../admin_test_support';

/**
 * Three peers for a new product, hence three chips at the first draw; 'omega' is the slug typed
 * later to make one drop out.
 */
const PRODUCTS = [
  { slug: 'coq10', title: 'Q10' },
  { slug: 'zinc', title: 'Цинк' },
  { slug: 'omega', title: 'Омега' },
];

let m: Mounted | null = null;
// Disposing comes before the spies are restored, so the tree is taken down while the components it
// was drawn with are still in place.
afterEach(() => {
  m?.dispose();
  m = null;
  jest.restoreAllMocks();
});

describe('what a keystroke in the product editor redraws', () => {
  it('the title and the Slug redraw no chip, a Slug that drops a peer removes its chip alone, a toggle redraws its chip', async () => {
    const chip = jest.spyOn(widgets, 'ToggleChip');
    m = await mountAdmin(<ProductEditor record={null} products={PRODUCTS} close={() => undefined} />, () => ({ status: 404, body: {} }));
    // Filters by testID, because `ToggleChip` calls from other parts of the page would otherwise
    // be counted as well.
    const chipsDrawn = () => chip.mock.calls.filter(([p]) => p.testID.startsWith('admin.product.recommend.')).length;
    expect(chipsDrawn()).toBe(3);

    fireEvent.changeText(screen.getByTestId('admin.product.field.title'), 'Омега для детей');
    expect(screen.getByTestId('admin.product.field.title').props.value).toBe('Омега для детей');
    fireEvent.changeText(screen.getByTestId('admin.product.field.slug'), 'ome');
    // 'ome' matches no product slug, so the peers stay the same and the count remains at the first
    // three draws.
    expect(chipsDrawn()).toBe(3);

    fireEvent.changeText(screen.getByTestId('admin.product.field.slug'), 'omega');
    // the peer drops out; the chips that stay are not drawn again
    expect(screen.queryByTestId('admin.product.recommend.omega')).toBeNull();
    expect(chipsDrawn()).toBe(3);

    fireEvent.press(screen.getByTestId('admin.product.recommend.zinc'));
    // Three first draws plus one for the pressed chip; the memo on the chip keeps its neighbour
    // out of the count.
    expect(chipsDrawn()).toBe(4);
    expect(screen.getByTestId('admin.product.recommend.zinc').props.accessibilityState).toMatchObject({ selected: true });
  });

  it('a key in one text field draws that field alone: no other field and no part watching other keys', async () => {
    const { TextField } = textField;
    // the field's adornments ride on the component, so the spy carries them too
    const field = Object.assign(jest.spyOn(textField, 'TextField'), { Icon: TextField.Icon, Affix: TextField.Affix });
    const switches = jest.spyOn(widgets, 'SwitchRow');
    m = await mountAdmin(<ProductEditor record={null} products={PRODUCTS} close={() => undefined} />, () => ({ status: 404, body: {} }));
    const drawn = () => {
      const fields = field.mock.calls.map(([p]) => String(p.testID)).filter((id) => id.startsWith('admin.product.field.'));
      return { fields, switches: switches.mock.calls.length };
    };
    // Proves that the spy sees the fields at all; without it, the empty lists expected below could
    // pass for the wrong reason.
    expect(drawn().fields).toEqual(expect.arrayContaining(['admin.product.field.title', 'admin.product.field.subtitle', 'admin.product.field.sku']));
    field.mockClear();
    switches.mockClear();

    fireEvent.changeText(screen.getByTestId('admin.product.field.subtitle'), 'Капсулы');
    // An exact list, so a second draw of the same field would fail as well as a draw of another
    // one.
    expect(drawn()).toEqual({ fields: ['admin.product.field.subtitle'], switches: 0 });

    field.mockClear();
    fireEvent(screen.getByTestId('admin.product.enabled'), 'valueChange', false);
    expect(drawn()).toEqual({ fields: [], switches: 1 });
  });
});
