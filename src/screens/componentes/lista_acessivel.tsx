// A list that screen readers know as one: its items, their places and how many there are.
import { createContext, useContext, type ReactNode } from 'react';
import { FlatList, Platform, View, type FlatListProps, type StyleProp, type ViewStyle } from 'react-native';

// How many items the list holds, for each item's place in it. A context, so that a new page
// re-renders only the items' outer views, not what they hold.
const _Total = createContext(0);

/**
 * A FlatList that is a list for screen readers, named `nome`: in the browser a list whose items
 * carry their set size (the rows not drawn yet count too); on Android a collection of one column.
 * Its rows are `ItemLista`s.
 */
export function ListaAcessivel<T>({ nome, ...props }: FlatListProps<T> & { nome: string }) {
  const quantos = props.data?.length ?? 0;
  return (
    <_Total.Provider value={quantos}>
      <FlatList {...props} {..._semanticaLista(quantos, nome)} />
    </_Total.Provider>
  );
}

/** A row of a `ListaAcessivel`: one item at its place, read as one. */
export function ItemLista({
  indice,
  style,
  children,
}: {
  indice: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const total = useContext(_Total);
  return (
    <View style={style} {..._semanticaItem(indice, total)}>
      {children}
    </View>
  );
}

function _semanticaLista(quantos: number, nome: string): object {
  if (quantos === 0) return {};
  if (Platform.OS === 'web') return { role: 'list', 'aria-label': nome };
  return {
    accessibilityRole: 'list',
    accessibilityCollection: { rowCount: quantos, columnCount: 1, itemCount: quantos, hierarchical: false },
  };
}

function _semanticaItem(indice: number, total: number): object {
  if (Platform.OS === 'web') return { role: 'listitem', 'aria-posinset': indice + 1, 'aria-setsize': total };
  // Accessible: TalkBack reads what the row holds as one item.
  return {
    accessible: true,
    accessibilityCollectionItem: {
      rowIndex: indice,
      rowSpan: 1,
      columnIndex: 0,
      columnSpan: 1,
      heading: false,
      itemIndex: indice,
    },
  };
}
