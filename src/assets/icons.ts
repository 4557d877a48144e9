/**
 * The icon set handed to the page runtime. The drawings are Ant Design's outlined icons, whose
 * paths are laid out in a 1024 box; each id is matched with the drawing closest to its meaning.
 */
import type { AbstractNode, IconDefinition } from '@ant-design/icons-svg/es/types.js';
import ApartmentOutlined from '@ant-design/icons-svg/es/asn/ApartmentOutlined.js';
import AppstoreAddOutlined from '@ant-design/icons-svg/es/asn/AppstoreAddOutlined.js';
import AppstoreOutlined from '@ant-design/icons-svg/es/asn/AppstoreOutlined.js';
import BookOutlined from '@ant-design/icons-svg/es/asn/BookOutlined.js';
import BulbOutlined from '@ant-design/icons-svg/es/asn/BulbOutlined.js';
import CalendarOutlined from '@ant-design/icons-svg/es/asn/CalendarOutlined.js';
import CarryOutOutlined from '@ant-design/icons-svg/es/asn/CarryOutOutlined.js';
import CheckCircleOutlined from '@ant-design/icons-svg/es/asn/CheckCircleOutlined.js';
import ClusterOutlined from '@ant-design/icons-svg/es/asn/ClusterOutlined.js';
import ContactsOutlined from '@ant-design/icons-svg/es/asn/ContactsOutlined.js';
import CopyrightOutlined from '@ant-design/icons-svg/es/asn/CopyrightOutlined.js';
import DeleteOutlined from '@ant-design/icons-svg/es/asn/DeleteOutlined.js';
import FieldTimeOutlined from '@ant-design/icons-svg/es/asn/FieldTimeOutlined.js';
import FileOutlined from '@ant-design/icons-svg/es/asn/FileOutlined.js';
import FileTextOutlined from '@ant-design/icons-svg/es/asn/FileTextOutlined.js';
import FolderOutlined from '@ant-design/icons-svg/es/asn/FolderOutlined.js';
import IdcardOutlined from '@ant-design/icons-svg/es/asn/IdcardOutlined.js';
import LockOutlined from '@ant-design/icons-svg/es/asn/LockOutlined.js';
import MessageOutlined from '@ant-design/icons-svg/es/asn/MessageOutlined.js';
import PartitionOutlined from '@ant-design/icons-svg/es/asn/PartitionOutlined.js';
import PlusOutlined from '@ant-design/icons-svg/es/asn/PlusOutlined.js';
import RollbackOutlined from '@ant-design/icons-svg/es/asn/RollbackOutlined.js';
import SafetyCertificateOutlined from '@ant-design/icons-svg/es/asn/SafetyCertificateOutlined.js';
import ScheduleOutlined from '@ant-design/icons-svg/es/asn/ScheduleOutlined.js';
import SearchOutlined from '@ant-design/icons-svg/es/asn/SearchOutlined.js';
import SolutionOutlined from '@ant-design/icons-svg/es/asn/SolutionOutlined.js';
import StarFilled from '@ant-design/icons-svg/es/asn/StarFilled.js';
import StarOutlined from '@ant-design/icons-svg/es/asn/StarOutlined.js';
import TeamOutlined from '@ant-design/icons-svg/es/asn/TeamOutlined.js';
import UserOutlined from '@ant-design/icons-svg/es/asn/UserOutlined.js';
import UsergroupAddOutlined from '@ant-design/icons-svg/es/asn/UsergroupAddOutlined.js';
import type { IconRecord, IconSet } from '../model/index.js';

const drawings: ReadonlyArray<readonly [id: string, drawing: IconDefinition]> = [
  // Tabs of the main navigator.
  ['iconjiankong', MessageOutlined],
  ['iconmingpian', ContactsOutlined],
  ['iconmenhu', AppstoreOutlined],
  ['iconren', UserOutlined],
  // Named by pages.
  ['iconHRrenshirenshiguanli', UsergroupAddOutlined],
  ['iconhuiyi', TeamOutlined],
  // Only the flow diagram's tiles name it: a chart of boxes.
  ['iconhuiyi1', ClusterOutlined],
  ['iconliucheng', PartitionOutlined],
  ['iconliuchengguanli-', ApartmentOutlined],
  ['iconquery1', SearchOutlined],
  ['iconrenshiguanli', SolutionOutlined],
  ['iconricheng', ScheduleOutlined],
  ['iconshouquan', SafetyCertificateOutlined],
  // The favourite button always shows iconxing and adds iconstart-copy for a favourite: the
  // outline is the plain state, the filled star the kept one.
  ['iconstart-copy', StarFilled],
  ['iconwenjian2', FileTextOutlined],
  ['iconwenjianjia', FolderOutlined],
  ['iconwodericheng', FieldTimeOutlined],
  ['iconxing', StarOutlined],
  ['iconyewutubiao_renshixitong', IdcardOutlined],
  ['iconzhishihudong', BulbOutlined],
  // The confirm and return tiles' own drawings: the ids named for them are shared with the
  // message tab and the meeting rows, whose pictures mean something else.
  ['iconqueren', CheckCircleOutlined],
  ['icontuihui', RollbackOutlined],
  // Kept in the set for pages to come; no page names them yet.
  ['iconriliricheng', CarryOutOutlined],
  ['iconhuishouzhan', DeleteOutlined],
  ['iconzhishichanquan', CopyrightOutlined],
  ['iconplus-creat', PlusOutlined],
  ['iconmima', LockOutlined],
  ['iconwenjian', FileOutlined],
  ['iconxinjianmenhu', AppstoreAddOutlined],
  ['iconknowledge-base', BookOutlined],
  ['iconrili', CalendarOutlined],
];

function pathsOf(node: AbstractNode): string[] {
  const own = node.tag === 'path' && node.attrs.d ? [node.attrs.d] : [];
  return [...own, ...(node.children ?? []).flatMap(pathsOf)];
}

function iconRecord(id: string, drawing: IconDefinition): IconRecord {
  // Outlined drawings are plain nodes; only two-tone ones are functions of their colours.
  const node = typeof drawing.icon === 'function' ? drawing.icon('currentColor', 'currentColor') : drawing.icon;
  return { id, viewBox: '0 0 1024 1024', path: pathsOf(node) };
}

export const icons: IconSet = drawings.map(([id, drawing]) => iconRecord(id, drawing));
