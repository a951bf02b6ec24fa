import { TextStyles } from '../../../../core/utils/styles';
import { ConnectedContent } from '../../../../core/widgets/connected_content';
import { DefaultPage } from '../../../../core/widgets/default_page';
import { FavoriteDoctorsListView } from '../widgets/favorite_doctors_list_item';
import '../widgets/favorites.css';

/** The shell's favourites tab: the patient's favourite doctors. */
export default function FavoritePage() {
  return (
    <DefaultPage
      title="المفضلة"
      body={
        <ConnectedContent>
          <div className="favorites">
            <p className="favorites__intro" style={TextStyles.textStyle16}>
              هنا يظهر الاطباء المفضلين لديك
            </p>
            <FavoriteDoctorsListView />
          </div>
        </ConnectedContent>
      }
    />
  );
}
