/**
 * Supplies the markdown rules for mobile work with React Native and Expo as one constant string,
 * stored by the skills catalogue as a record's content. The priority table and the rule sections
 * below it must agree: each section title repeats its row's number, category and impact, and each
 * rule name starts with a prefix from that row. For example, row 8 lists two prefixes, so its
 * section may mix fonts- and imports- rules. The catalogue test checks this link and expects 8, 3,
 * 1, 8, 5, 2, 2 and 3 rules, so a new rule or category touches table, section and test together.
 */
export const reactNativeSkill = `# Skill: React Native Skills

Best practices for building fast, polished mobile apps with React Native and Expo. The rules are grouped by category and ordered by impact, so that the changes that matter most come first.

## When to Apply

- Building or changing screens of a React Native or Expo app.
- Lists that scroll slowly, stutter or use too much memory.
- Adding animations, gestures or transitions.
- Setting up navigation between screens.
- Reviewing a mobile codebase for performance or UX problems.
- Configuring fonts, imports or a monorepo for a mobile app.

## Rule Categories by Priority

| Priority | Category | Impact | Prefix |
|---|---|---|---|
| 1 | List Performance | CRITICAL | list-performance- |
| 2 | Animation | HIGH | animation- |
| 3 | Navigation | HIGH | navigation- |
| 4 | UI Patterns | HIGH | ui- |
| 5 | State Management | MEDIUM | react-state- |
| 6 | Rendering | MEDIUM | rendering- |
| 7 | Monorepo | MEDIUM | monorepo- |
| 8 | Configuration | LOW | fonts-, imports- |

## Key Rules

### 1. List Performance (CRITICAL)

- **list-performance-virtualize**: Render long or unbounded lists with a virtualised list (FlashList or FlatList), never with \`map\` inside a ScrollView.
- **list-performance-flashlist**: Prefer FlashList for large lists; give it an accurate \`estimatedItemSize\`.
- **list-performance-memo-items**: Wrap list item components in \`React.memo\` so unchanged rows do not re-render.
- **list-performance-stable-callbacks**: Pass stable \`renderItem\` and event callbacks (\`useCallback\`), not new functions on every render.
- **list-performance-key-extractor**: Give every list a \`keyExtractor\` that returns a stable, unique id, never the index.
- **list-performance-item-layout**: Provide \`getItemLayout\` when rows have a fixed height, so the list can skip measuring.
- **list-performance-light-items**: Keep row components light: no heavy computation, no nested lists, small images.
- **list-performance-images**: Use a caching image component (expo-image) with sized thumbnails in lists, never full-resolution pictures.

### 2. Animation (HIGH)

- **animation-native-thread**: Run animations on the UI thread with Reanimated (\`useSharedValue\`, \`useAnimatedStyle\`) rather than driving them from React state.
- **animation-transform-opacity**: Animate \`transform\` and \`opacity\` only; animating layout properties such as width or margin causes jank.
- **animation-gesture-handler**: Drive gestures with react-native-gesture-handler, linked to Reanimated values, for 60 fps interactions.

### 3. Navigation (HIGH)

- **navigation-native-stack**: Use a native stack navigator (React Navigation's native stack or Expo Router) for native transitions and memory behaviour.

### 4. UI Patterns (HIGH)

- **ui-safe-area**: Respect safe areas with react-native-safe-area-context on every screen edge.
- **ui-keyboard-avoiding**: Keep inputs visible above the keyboard (KeyboardAvoidingView or a keyboard-aware scroll view).
- **ui-pressable-feedback**: Use Pressable with visible pressed states and haptic feedback for primary actions.
- **ui-touch-targets**: Make touch targets at least 44 by 44 points, with \`hitSlop\` for small icons.
- **ui-platform-conventions**: Follow each platform's conventions: back gestures, switches, date pickers and action sheets.
- **ui-loading-states**: Show skeletons or placeholders of the final layout while data loads, never a blank screen.
- **ui-pull-to-refresh**: Offer pull-to-refresh on lists of remote data.
- **ui-dark-mode**: Support the system colour scheme (\`useColorScheme\`) with one set of theme tokens.

### 5. State Management (MEDIUM)

- **react-state-colocate**: Keep state as close as possible to where it is used.
- **react-state-server-cache**: Keep server data in a query cache (TanStack Query), not in global stores.
- **react-state-selectors**: Subscribe to global stores through selectors so a change re-renders only what uses it.
- **react-state-derive**: Derive values during render instead of mirroring them in extra state.
- **react-state-persist**: Persist only what must survive a restart, with MMKV or AsyncStorage, and version the stored shape.

### 6. Rendering (MEDIUM)

- **rendering-avoid-inline-objects**: Avoid new style objects and arrays in props on hot paths; use StyleSheet or memoised values.
- **rendering-defer-offscreen**: Defer work that is not on screen (InteractionManager, lazy screens) so the first frame is fast.

### 7. Monorepo (MEDIUM)

- **monorepo-single-react**: Make sure exactly one copy of react and react-native is resolved across the workspace.
- **monorepo-metro-config**: Configure Metro's watch folders and node module paths for the workspace packages.

### 8. Configuration (LOW)

- **fonts-preload**: Load custom fonts before hiding the splash screen (expo-font), so text never flashes.
- **fonts-system-fallback**: Give every custom font a system fallback and a fixed set of weights.
- **imports-direct**: Import from a package's specific entry points instead of barrel files, to keep the bundle small and start-up fast.`;
