import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useAppLocalizations } from '../../l10n/AppLocalizationsContext';
import { historySortings, type HistorySorting } from './logic/historySorting';

export function HistoryTabs(props: {
  sorting: HistorySorting;
  onChange: (sorting: HistorySorting) => void;
}) {
  const texts = useAppLocalizations();
  return (
    <Tabs
      value={historySortings.indexOf(props.sorting)}
      onChange={(_event, index: number) => {
        const sorting = historySortings[index];
        if (sorting !== undefined) {
          props.onChange(sorting);
        }
      }}
      variant="scrollable"
      scrollButtons={false}
    >
      <Tab label={texts.days} />
      <Tab label={texts.weeks} />
    </Tabs>
  );
}
