import { LocalDb } from '../../src/data/local_db';
import { openWorkerSql } from '../../src/data/sql_worker_client';

// The least a start can do: load the page and open the database that holds the day. Nothing is read.
await LocalDb.open(await openWorkerSql());
const mark = document.createElement('p');
mark.id = 'opened';
mark.textContent = 'খোলা';
document.body.append(mark);
