import { observer } from 'mobx-react-lite';
import { useMacroStore, useSettingsStore } from '../store-provider';

/** The interface root: the first-open screen until goals are set, the home screen after. */
export const MyApp = observer(function MyApp() {
  const settings = useSettingsStore();
  const macros = useMacroStore();
  if (settings.isFirstOpen) {
    return (
      <main data-screen="first-open">
        <h1>Quorel</h1>
        <p>Set your daily goals to begin.</p>
      </main>
    );
  }
  return (
    <main data-screen="home">
      <h1>Quorel</h1>
      <ul>
        {macros.macros.map((macro) => (
          <li key={macro.name}>
            {macro.name}: {macro.grams}g of {macro.gramsGoal}g ({macro.percentageCompleted}%)
          </li>
        ))}
      </ul>
    </main>
  );
});
